// One build, configured where it runs: the real server started with a token
// and an ad setting of its own hands them to the app in its page, and the app
// uses them under the page's security policy.
import { expect, inject, it } from 'vitest';
import { startServerProcess, stop } from '../server/src/testing/serverProcess';
import { makeTestStore } from '../server/src/testing/stores';
import { cellsShown, openPhoneAt } from './support/home';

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
