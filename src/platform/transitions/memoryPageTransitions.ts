import type { PageChange, PageTransitions } from './PageTransitions';

/** Draws every change at once, and keeps what it was asked to show. */
export class MemoryPageTransitions implements PageTransitions {
  readonly changes: PageChange[] = [];

  run(change: PageChange, draw: () => void): void {
    this.changes.push(change);
    draw();
  }
}
