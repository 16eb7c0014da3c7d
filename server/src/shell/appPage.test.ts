/*
 * Checks how a deployment's settings reach the app: read from the environment, written into the
 * page's JSON block, reflected in the content security policy and marked in the worker's text. A
 * small build folder is written as the module loads, and the page tests share it. Each of their
 * server runs reads that folder afresh with its own settings, answers a few requests and is closed
 * again. The environment tests call the reader directly and need no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_SETTINGS_ELEMENT_ID, type AppSettings } from '../../../protocol';
import { appSettingsOf } from '../config/appSettings';
import { startTestServer } from '../testing/testServer';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-page-'));
const appDir = join(dir, 'dist');
mkdirSync(appDir);
// The module script gives the settings block something to stand ahead of, and the order test below
// looks for the start of this very tag.
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><head><title>Fenlow</title><script type="module" async src="/assets/start.js"></script></head><body></body>',
);
writeFileSync(join(appDir, 'sw.js'), 'self');
// The file has to exist for its 404 to mean that it is refused, not that it is missing. Its text
// need not be real brotli, as it is not decoded.
writeFileSync(join(appDir, 'index.html.br'), 'the build copy, without settings');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts a server with `settings`, reads what its page and worker say, and stops it. */
async function served(settings: AppSettings) {
  // Page and worker are made once when a server starts, so other settings need another server.
  const server = await startTestServer({ appDir, apiToken: 'deployment-token', appSettings: settings });
  try {
    const page = await fetch(`${server.url}/home`);
    const html = await page.text();
    // The match ends at the first closing script tag. A value that closed the element early would
    // cut the JSON short, and the parse below would throw.
    const block = new RegExp(`<script id="${APP_SETTINGS_ELEMENT_ID}" type="application/json">(.*?)</script>`).exec(
      html,
    );
    const worker = await (await fetch(`${server.url}/sw.js`)).text();
    const rawCopy = await fetch(`${server.url}/index.html.br`);
    return {
      html,
      settings: block?.[1] === undefined ? undefined : (JSON.parse(block[1]) as AppSettings),
      csp: page.headers.get('content-security-policy') ?? '',
      worker,
      rawCopyStatus: rawCopy.status,
    };
  } finally {
    // The server is closed even when a request or the parse fails, so a failing test leaves none
    // running.
    await server.close();
  }
}

describe("the page's settings", () => {
  it("carries what the deployment set and the server's own token, ahead of every script", async () => {
    const page = await served({ FENLOW_AD_BANNER_ID: 'banner-7', FENLOW_STORE_LINK: 'https://store.test/app' });
    expect(page.settings).toEqual({
      FENLOW_API_TOKEN: 'deployment-token',
      FENLOW_AD_BANNER_ID: 'banner-7',
      FENLOW_STORE_LINK: 'https://store.test/app',
    });
    // A missing id would give -1 and pass here; the settings compared above already prove that the
    // block is there.
    expect(page.html.indexOf(APP_SETTINGS_ELEMENT_ID)).toBeLessThan(page.html.indexOf('<script type="module"'));
    // The build's own copy of the page, without them, is never sent.
    expect(page.rawCopyStatus).toBe(404);
  });

  it('keeps a value that would end its element or open a comment inside it', async () => {
    const link = 'https://store.test/</script><script>alert(1)</script><!--';
    const page = await served({ FENLOW_STORE_LINK: link });
    expect(page.settings?.FENLOW_STORE_LINK).toBe(link);
    expect(page.html.match(/<script/g)).toHaveLength(2);
  });

  it("runs no script of its own, so the policy lets scripts come from the app's origin only", async () => {
    const { csp } = await served({});
    expect(csp).toContain("script-src 'self';");
    // The directive is compared whole, so an added hash, nonce or second origin would fail here.
    expect(csp.split('; ').find((part) => part.startsWith('script-src'))).toBe("script-src 'self'");
  });

  it('lets the app reach a backend and collectors elsewhere, and play their media', async () => {
    const { csp } = await served({
      FENLOW_BACKEND_URL: 'https://api.fenlow.test',
      FENLOW_ANALYTICS_URL: 'https://collect.fenlow.test/events',
    });
    // A source is the origin alone: the collector's address ends in /events, which the policy
    // leaves out. The pattern also fixes the order, backend first.
    for (const kind of ['connect-src', 'media-src', 'img-src']) {
      expect(csp).toMatch(new RegExp(`${kind} 'self' https://api.fenlow.test https://collect.fenlow.test`));
    }
  });

  it('gives the worker a new fingerprint when the settings change, and the same one when they do not', async () => {
    const first = await served({ FENLOW_AD_BANNER_ID: 'banner-1' });
    const again = await served({ FENLOW_AD_BANNER_ID: 'banner-1' });
    const changed = await served({ FENLOW_AD_BANNER_ID: 'banner-2' });
    // The build's code comes first, unchanged; the fingerprint follows on a line of its own. Equal
    // settings must give equal text, or a restart alone would make browsers install a new worker.
    expect(first.worker.startsWith('self\n')).toBe(true);
    expect(again.worker).toBe(first.worker);
    expect(changed.worker).not.toBe(first.worker);
  });
});

describe("the app's settings of the environment", () => {
  it.each([
    ['a FENLOW_ name', { FENLOW_AD_APP_ID: 'app-1' }, { FENLOW_AD_APP_ID: 'app-1' }],
    ['the older VITE_ name', { VITE_AD_APP_ID: 'app-2' }, { FENLOW_AD_APP_ID: 'app-2' }],
    [
      'both, the FENLOW_ one first',
      { FENLOW_AD_APP_ID: 'app-3', VITE_AD_APP_ID: 'app-4' },
      { FENLOW_AD_APP_ID: 'app-3' },
    ],
    ['empty ones, as unset', { FENLOW_AD_APP_ID: '', VITE_STORE_ID: ' ' }, {}],
    [
      'a timeout and the ads switch',
      { FENLOW_REQUEST_TIMEOUT_MS: '5000', FENLOW_ADS_FAIL: 'true' },
      { FENLOW_REQUEST_TIMEOUT_MS: '5000', FENLOW_ADS_FAIL: 'true' },
    ],
    [
      'a store link of another scheme',
      { FENLOW_STORE_LINK: 'market://details?id=app' },
      { FENLOW_STORE_LINK: 'market://details?id=app' },
    ],
  ])('reads %s', (_case, env, expected) => {
    // The result uses the FENLOW_ names whichever spelling was set, and a value of blanks alone
    // counts as unset.
    expect(appSettingsOf(env)).toEqual(expected);
  });

  it.each([
    [{ FENLOW_BACKEND_URL: 'api.fenlow.test' }, 'FENLOW_BACKEND_URL must be an http(s) address'],
    [{ VITE_CRASH_URL: 'ftp://crash.test' }, 'VITE_CRASH_URL must be an http(s) address'],
    [{ FENLOW_STORE_LINK: 'store page' }, 'FENLOW_STORE_LINK must be an absolute address'],
    [{ FENLOW_REQUEST_TIMEOUT_MS: '0' }, 'FENLOW_REQUEST_TIMEOUT_MS must be a whole number from 1 to 600000'],
    [{ FENLOW_ADS_FAIL: 'yes' }, 'FENLOW_ADS_FAIL must be true or false'],
  ])('refuses %j, naming it', (env, message) => {
    // A string given to toThrow need only be part of the message. The messages name the variable
    // as it was set, VITE_ spelling included.
    expect(() => appSettingsOf(env)).toThrow(message);
  });
});
