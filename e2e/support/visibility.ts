// A page hidden and shown again, as a switched tab or a screen turned off
// would. Headless Chromium keeps every page visible (a tab in front of it, a
// minimised window and a frozen lifecycle all leave it so), so the page's own
// visibility is set from here and its change told as the browser tells it.
import type { Page } from 'playwright-core';

interface VisibilityHandle {
  setPageHidden(hidden: boolean): void;
}

/** Before the app loads: from then on `setHidden` decides what the page reports. */
export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as VisibilityHandle).setPageHidden = (value) => {
      if (value === hidden) return;
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as VisibilityHandle).setPageHidden(value), hidden);
}
