/*
 * Calls the listeners synchronously, so their effects show as soon as `hide` or `show` returns.
 */
import type { PageVisibility } from './PageVisibility';

/** Hidden and shown when the test says so. */
export class MemoryPageVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.set(true);
  }

  show(): void {
    this.set(false);
  }

  private set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    // Goes over a copy, so listeners added or removed meanwhile do not change this round.
    for (const listener of [...this.listeners]) listener();
  }
}
