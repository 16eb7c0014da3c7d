/*
 * Records each preload in call order, duplicates included, and loads nothing.
 */
import type { ImagePreloader } from './ImagePreloader';

export class MemoryImagePreloader implements ImagePreloader {
  readonly preloaded: { url: string; priority: 'high' | 'auto' }[] = [];

  preload(url: string, priority: 'high' | 'auto'): void {
    this.preloaded.push({ url, priority });
  }
}
