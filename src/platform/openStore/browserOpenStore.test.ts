/*
 * Checks what `BrowserOpenStore` passes to `openWindow`, and that its result does not affect
 * `open`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserOpenStore } from './browserOpenStore';

describe('BrowserOpenStore', () => {
  it('opens the store link in a new tab that cannot reach back into the app', async () => {
    const calls: unknown[][] = [];
    const store = new BrowserOpenStore({
      storeLink: 'https://store.test/apps/details?id=app.fenlow',
      openWindow: (...args) => calls.push(args),
    });
    await store.open('app.fenlow');
    // The address is the configured link unchanged; the id given to `open` is not used to build
    // it.
    expect(calls).toEqual([['https://store.test/apps/details?id=app.fenlow', '_blank', 'noopener']]);
  });

  it('resolves although the browser blocked the tab', async () => {
    // `window.open` returns null for a blocked pop-up.
    const store = new BrowserOpenStore({ storeLink: 'https://store.test/x', openWindow: () => null });
    await expect(store.open('app.fenlow')).resolves.toBeUndefined();
  });
});
