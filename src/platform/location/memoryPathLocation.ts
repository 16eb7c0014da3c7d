/*
 * Plays the page's history as a stack of paths whose last entry is the current one; `push` and
 * `replace` notify nobody, `back` does.
 */
import type { PathLocation } from './PathLocation';

export class MemoryPathLocation implements PathLocation {
  readonly entries: string[];
  private readonly listeners = new Set<(path: string) => void>();

  constructor(start: string) {
    this.entries = [start];
  }

  path(): string {
    return this.entries.at(-1) ?? '/';
  }

  push(path: string): void {
    this.entries.push(path);
  }

  replace(path: string): void {
    this.entries[this.entries.length - 1] = path;
  }

  /** The back button. */
  back(): void {
    // The first entry stays: from '/a', '/b' one `back` leaves '/a', and another still calls the
    // listeners with '/a'.
    if (this.entries.length > 1) this.entries.pop();
    for (const listener of this.listeners) listener(this.path());
  }

  onChange(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
