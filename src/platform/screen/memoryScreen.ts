/*
 * A screen whose size is set by hand. `resize` stores the new size before it calls the listeners,
 * so one that reads `size()` already sees the new value.
 */
import type { OsKind, ScreenSize } from '../../core/screen';
import type { ScreenPort } from './ScreenPort';

export class MemoryScreen implements ScreenPort {
  private readonly listeners = new Set<() => void>();

  constructor(
    private current: ScreenSize = { width: 390, height: 844 },
    readonly os: OsKind = 'other',
  ) {}

  size(): ScreenSize {
    return this.current;
  }

  resize(size: ScreenSize): void {
    this.current = size;
    for (const listener of this.listeners) listener();
  }

  onResize(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
