// The web has no store app to hand an id to: it opens the configured store
// link, which already names the app, in a new tab.
import type { OpenStore } from './OpenStore';

/** `window.open`'s shape; the page passes its own, bound to the window. */
type OpenWindow = (url: string, target: string, features: string) => unknown;

interface BrowserOpenStoreDeps {
  storeLink: string;
  openWindow: OpenWindow;
}

export class BrowserOpenStore implements OpenStore {
  constructor(private readonly deps: BrowserOpenStoreDeps) {}

  async open(_storeId: string): Promise<void> {
    // With "noopener" the browser gives no window back, so a blocked pop-up
    // cannot be told apart; nothing is shown either way.
    this.deps.openWindow(this.deps.storeLink, '_blank', 'noopener');
  }
}
