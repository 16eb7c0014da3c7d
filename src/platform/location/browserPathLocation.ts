/*
 * Works on the given window's history; `pushState` fires no `popstate`, so listeners hear moves
 * through the history but not the page's own `push`.
 */
import type { PathLocation } from './PathLocation';

export class BrowserPathLocation implements PathLocation {
  constructor(private readonly window: Window) {}

  path(): string {
    return this.window.location.pathname;
  }

  push(path: string): void {
    this.window.history.pushState(null, '', path);
  }

  onChange(listener: (path: string) => void): () => void {
    const handler = () => listener(this.path());
    this.window.addEventListener('popstate', handler);
    return () => this.window.removeEventListener('popstate', handler);
  }
}
