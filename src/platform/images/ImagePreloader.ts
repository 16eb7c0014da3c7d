// Fetches images before a view shows them (the home grid's first thumbnails
// while the boot still runs), so the view finds them in the cache.
export interface ImagePreloader {
  preload(url: string, priority: 'high' | 'auto' | 'low'): void;
}
