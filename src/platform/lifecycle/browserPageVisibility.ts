/*
 * Reads the document's state at each access instead of keeping a copy, so a listener that reads
 * `hidden` gets the current value.
 */
import type { PageVisibility } from './PageVisibility';

export class BrowserPageVisibility implements PageVisibility {
  constructor(
    private readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
  ) {}

  get hidden(): boolean {
    return this.document.visibilityState === 'hidden';
  }

  onChange(listener: () => void): () => void {
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }
}
