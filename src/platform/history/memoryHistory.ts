import type { HistoryPort } from './HistoryPort';

/** Session history in memory; like a browser, `back` reports the move later. */
export class MemoryHistory implements HistoryPort {
  readonly entries: (number | undefined)[] = [undefined];
  /** Each entry's address, as the address bar shows it. */
  readonly addresses: string[];
  index = 0;
  private readonly listeners = new Set<(depth: number | undefined) => void>();

  constructor(address = '/') {
    this.addresses = [address];
  }

  /** The address of the current entry. */
  get address(): string | undefined {
    return this.addresses[this.index];
  }

  currentDepth(): number | undefined {
    return this.entries[this.index];
  }

  push(depth: number, address = this.address ?? '/'): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.addresses.splice(this.index + 1, Infinity, address);
    this.index++;
  }

  replace(depth: number, address?: string): void {
    this.entries[this.index] = depth;
    if (address !== undefined) this.addresses[this.index] = address;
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
