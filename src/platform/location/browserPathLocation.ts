/*
 * Maps the path port onto the window's History API and stores no path itself, so reads follow the
 * address bar.
 */
import type { PathLocation } from './PathLocation';

export class BrowserPathLocation implements PathLocation {
  constructor(private readonly window: Window) {}

  path(): string {
    return this.window.location.pathname + this.window.location.search;
  }

  push(path: string): void {
    this.window.history.pushState(null, '', path);
  }

  replace(path: string): void {
    if (path !== this.path()) this.window.history.replaceState(null, '', path);
  }

  onChange(listener: (path: string) => void): () => void {
    // `pushState` and `replaceState` fire no `popstate`, so listeners hear history moves, not this
    // class's own calls.
    const handler = () => listener(this.path());
    this.window.addEventListener('popstate', handler);
    return () => this.window.removeEventListener('popstate', handler);
  }
}
