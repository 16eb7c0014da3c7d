// One build, configured where it runs: the real server started with a token
// and an ad setting of its own hands them to the app in its page, and the app
// uses them under the page's security policy; a deploy with other settings
// leaves no page with the earlier ones in the worker's cache.
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing';
import { startServerProcess, stop } from '../server/src/testing/serverProcess';
import { makeTestStore } from '../server/src/testing/stores';
import { cellsShown, openPhoneAt } from './support/home';
import { startRelay } from './support/relay';

it('takes its backend token from the environment the server started with, and the policy lets it', async () => {
  const store = await makeTestStore();
  const server = await startServerProcess(store.env, {
    FENLOW_APP_DIR: inject('appDir'),
    FENLOW_API_TOKEN: 'a-token-of-this-deployment',
    // The older name still works; the app's test ads then fail to load.
    VITE_ADS_FAIL: 'true',
  });
  const asked: string[] = [];
  try {
    const { page, context, console: lines } = await openPhoneAt(`${server.url}/home`);
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(request.postData() ?? '');
    });
    // The server refuses any other token: a grid of clips means the app sent this one.
    await cellsShown(page).first().waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.getElementById('fenlow-settings')?.textContent)).toContain(
      '"FENLOW_ADS_FAIL":"true"',
    );
    expect(lines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    await context.close();
  } finally {
    await stop(server.child);
    await store.drop();
  }
  expect(asked.some((body) => body.includes('a-token-of-this-deployment'))).toBe(true);
}, 60_000);

/** The settings block of the page the worker keeps for offline use, once it keeps one. */
function keptPageSettings(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((key) => key.startsWith('fenlow-shell-'));
    for (const name of names) {
      const kept = await (await caches.open(name)).match(new URL('/', location.href).href);
      if (kept) return /<script id="fenlow-settings"[^>]*>(.*?)<\/script>/.exec(await kept.text())?.[1];
    }
    return undefined;
  });
}

it('keeps no page with the settings of an earlier deploy: new settings are a new worker, which fetches the page afresh', async () => {
  const appDir = inject('appDir');
  const first = await startTestServer({ appDir, appSettings: { FENLOW_STORE_LINK: 'https://store.test/first' } });
  const relay = await startRelay(first.url);
  let second: TestServer | undefined;
  const { page, context } = await openPhoneAt(`${relay.url}/home`);
  try {
    await cellsShown(page).first().waitFor();
    await expect.poll(() => keptPageSettings(page), { timeout: 20_000 }).toContain('store.test/first');

    // The same build deployed again with another setting, and no page loaded since.
    await relay.down();
    await first.close();
    second = await startTestServer({ appDir, appSettings: { FENLOW_STORE_LINK: 'https://store.test/second' } });
    await relay.up(second.url);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      await registration.update();
      await changed;
    });
    await expect.poll(() => keptPageSettings(page), { timeout: 20_000 }).toContain('store.test/second');

    // Offline, the page comes from the worker: with the settings of this deploy.
    await relay.down();
    await page.reload();
    expect(await page.evaluate(() => document.getElementById('fenlow-settings')?.textContent)).toContain(
      'store.test/second',
    );
  } finally {
    await context.close();
    await relay.close();
    await second?.close();
  }
}, 90_000);
