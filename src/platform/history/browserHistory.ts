/*
 * Keeps each entry's navigation depth in the browser's own history state, so the depth comes back
 * with the entry on a reload or a move through the history.
 */
import type { HistoryPort } from './HistoryPort';

/**
 * An entry that was never stamped has null state; that, or state of another shape, gives
 * undefined.
 */
function depthOf(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && 'fenlowDepth' in state) {
    const depth = (state as { fenlowDepth: unknown }).fenlowDepth;
    if (typeof depth === 'number') return depth;
  }
  return undefined;
}

export class BrowserHistory implements HistoryPort {
  constructor(private readonly window: Window) {}

  currentDepth(): number | undefined {
    return depthOf(this.window.history.state);
  }

  push(depth: number, address?: string): void {
    this.window.history.pushState({ fenlowDepth: depth }, '', address);
  }

  replace(depth: number, address?: string): void {
    this.window.history.replaceState({ fenlowDepth: depth }, '', address);
  }

  back(): void {
    this.window.history.back();
  }

  onPop(listener: (depth: number | undefined) => void): () => void {
    // `pushState` and `replaceState` fire no `popstate`, so listeners hear of moves only.
    const handler = (event: PopStateEvent) => listener(depthOf(event.state));
    this.window.addEventListener('popstate', handler);
    return () => this.window.removeEventListener('popstate', handler);
  }
}
