/*
 * Loads nothing; records each call in order, repeats included, for tests to read.
 */
import type { ImagePreloader } from './ImagePreloader';

export class MemoryImagePreloader implements ImagePreloader {
  readonly preloaded: { url: string; priority: 'high' | 'auto' | 'low' }[] = [];

  preload(url: string, priority: 'high' | 'auto' | 'low'): void {
    this.preloaded.push({ url, priority });
  }
}
