/*
 * Counts registrations, update checks and restarts without touching a browser; `updates` resolves
 * to the shared `news`, whose `takeOver` calls the listeners.
 */
import type { AppWorker, WorkerUpdates } from './AppWorker';

export class MemoryWorkerUpdates implements WorkerUpdates {
  updateChecks = 0;
  restarts = 0;
  /**
   * Being a set, it calls a function subscribed twice once, and either removal drops it.
   */
  private readonly updated = new Set<() => void>();

  checkForUpdate(): void {
    this.updateChecks += 1;
  }

  onUpdated(listener: () => void): () => void {
    this.updated.add(listener);
    return () => this.updated.delete(listener);
  }

  restart(): void {
    this.restarts += 1;
  }

  /** A new version took over, as a deploy would make it. */
  takeOver(): void {
    // Walks a copy, so a listener added during the walk waits for the next call.
    for (const listener of [...this.updated]) listener();
  }
}

export class MemoryAppWorker implements AppWorker {
  registrations = 0;
  readonly news = new MemoryWorkerUpdates();

  register(): void {
    this.registrations += 1;
  }

  async updates(): Promise<WorkerUpdates> {
    return this.news;
  }
}
