import type { DownloadEvents, DownloadUpdate, Unsubscribe } from './DownloadEvents';
import { StatusListeners } from './statusListeners';

/** The download events of one page, as tests see them: each update arrives on a later microtask. */
export class MemoryDownloadEvents implements DownloadEvents {
  /** Every update published, in order. */
  readonly published: DownloadUpdate[] = [];
  private readonly listeners = new StatusListeners();

  /** How many subscribers listen now. */
  get subscribers(): number {
    return this.listeners.count;
  }

  publish(update: DownloadUpdate): void {
    this.published.push(update);
    queueMicrotask(() => this.listeners.deliver(update));
  }

  subscribe(listener: (update: DownloadUpdate) => void): Unsubscribe {
    return this.listeners.subscribe(listener);
  }
}
