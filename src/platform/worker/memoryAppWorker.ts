import type { AppWorker } from './AppWorker';

export class MemoryAppWorker implements AppWorker {
  registrations = 0;
  updateChecks = 0;
  restarts = 0;
  private readonly updated = new Set<() => void>();

  register(): void {
    this.registrations += 1;
  }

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
    for (const listener of [...this.updated]) listener();
  }
}
