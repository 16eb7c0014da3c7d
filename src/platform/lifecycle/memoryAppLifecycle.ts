import type { AppLifecycle } from './AppLifecycle';

/** Left when the test says `leave()`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onLeave(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leave(): void {
    // Goes over a copy, so listeners added or removed during the round take effect from the next
    // one.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Lets a test see whether listeners were removed.
   */
  get listening(): number {
    return this.listeners.size;
  }
}
