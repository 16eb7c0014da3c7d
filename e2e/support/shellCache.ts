import type { Page } from 'playwright-core';

/** The paths the worker's caches of the app hold, of every version kept, once a worker is active. */
export function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = (await caches.keys()).filter((key) => key.startsWith('fenlow-shell-'));
    const held = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return held.flat().map((request) => new URL(request.url).pathname);
  });
}
