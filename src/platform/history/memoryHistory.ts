/*
 * Models session history as a list of depths and an index into it.
 */
import type { HistoryPort } from './HistoryPort';

/** Session history in memory; like a browser, `back` reports the move later. */
export class MemoryHistory implements HistoryPort {
  /**
   * The first entry has no depth, like a page opened before any was recorded.
   */
  readonly entries: (number | undefined)[] = [undefined];
  index = 0;
  private readonly listeners = new Set<(depth: number | undefined) => void>();

  currentDepth(): number | undefined {
    return this.entries[this.index];
  }

  push(depth: number): void {
    // Pushing drops the forward entries: at index 1 of [undefined, 1, 2], push(5) leaves
    // [undefined, 1, 5].
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index++;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  back(): void {
    if (this.index > 0) this.move(-1);
  }

  /** The browser's forward button. */
  forward(): void {
    if (this.index < this.entries.length - 1) this.move(1);
  }

  private move(step: number): void {
    this.index += step;
    // Read before the microtask, so two quick moves each report their own depth.
    const depth = this.entries[this.index];
    queueMicrotask(() => {
      for (const listener of this.listeners) listener(depth);
    });
  }

  onPop(listener: (depth: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
