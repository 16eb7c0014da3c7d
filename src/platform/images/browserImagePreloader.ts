/*
 * Starts image loads through `img` elements that are never added to the page, holding each one
 * until it loads or fails.
 */
import type { ImagePreloader } from './ImagePreloader';

export class BrowserImagePreloader implements ImagePreloader {
  /** Held until they settle: an image nobody holds may stop loading. */
  private readonly loading = new Set<HTMLImageElement>();

  constructor(private readonly document: Document) {}

  preload(url: string, priority: 'high' | 'auto' | 'low'): void {
    const image = this.document.createElement('img');
    image.fetchPriority = priority;
    image.decoding = 'async';
    const settle = () => this.loading.delete(image);
    image.addEventListener('load', settle, { once: true });
    image.addEventListener('error', settle, { once: true });
    this.loading.add(image);
    // Set last, because this starts the load: the priority and both listeners must be in place by
    // then.
    image.src = url;
  }
}
