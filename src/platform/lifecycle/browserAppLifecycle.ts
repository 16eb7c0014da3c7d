// A page is left by `pagehide` (closed, reloaded or navigated away) or by
// `freeze`: a hidden page that the browser stops, and may then discard
// without running any more of its code.
import type { AppLifecycle } from './AppLifecycle';

export class BrowserAppLifecycle implements AppLifecycle {
  constructor(
    private readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>,
    private readonly document: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  ) {}

  onLeave(listener: () => void): () => void {
    this.window.addEventListener('pagehide', listener);
    this.document.addEventListener('freeze', listener);
    return () => {
      this.window.removeEventListener('pagehide', listener);
      this.document.removeEventListener('freeze', listener);
    };
  }
}
