// The app as an installed web app: its manifest, icons, screenshots and
// shortcuts, the home menu's "Install app", and the app shell the worker
// caches, which starts the app without a network or a backend into its home
// screen's no-connection state.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { startTestServer } from '../server/src/testing';
import { animationsDone, openPhone } from './support/browser';
import { cellsShown, openPhoneAt } from './support/home';

/** The paths the worker's shell cache holds, once the worker is active. */
function shellPaths(page: Page): Promise<string[]> {
  // Runs inside the page, where the caches are. The ready promise stays pending while no worker is
  // active, so a page that registers none runs into the test's timeout. A cache that does not
  // exist yet gives an empty list, which lets callers poll. Only the path of each request is kept,
  // without origin or query.
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const name = (await caches.keys()).find((key) => key.startsWith('fenlow-shell-'));
    if (name === undefined) return [];
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname);
  });
}

/**
 * The tab is there with or without clips, so this means that the home screen is up, not that its
 * feed has loaded. It cannot be used while a dialog is open, because role lookups skip what the
 * dialog hides.
 */
async function atHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Recent' }).waitFor();
}

/**
 * Takes the manifest's entry as the sign that the cache is filled, then reads the list again. Call
 * it before cutting the network or closing the server: afterwards the worker has nothing but this
 * cache to start the app from.
 */
async function shellCached(page: Page): Promise<string[]> {
  await expect.poll(() => shellPaths(page)).toContain('/manifest.webmanifest');
  return shellPaths(page);
}

/**
 * Matches on the whole first segment of a path: /ping and /api/clip/list match, /pings and
 * /assets/images/logo.png do not.
 */
const SERVER_PATHS = /^\/(api|collect|media|json|ping)(\/|$)/;

/** The app's scripts in the build, as paths. */
function builtScripts(): string[] {
  // Read from the build folder, since the script names carry a part that differs between builds
  // and cannot be written down here.
  const assets = path.join(inject('appDir'), 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js') && !name.startsWith('admin-'))
    .map((name) => `/assets/${name}`);
}

async function everythingCached(page: Page): Promise<void> {
  // Stricter than shellCached: every script of the build must be in the cache, while other entries
  // are allowed. Use it when a test goes on to open screens whose code is loaded on demand.
  await expect.poll(() => shellPaths(page)).toEqual(expect.arrayContaining(builtScripts()));
}

it('offers a manifest that makes it installable, with its icons', async () => {
  const { page, context } = await openPhone('/');
  await atHome(page);
  // The browser's own verdict on the manifest is reached through the DevTools protocol, which ties
  // this test to Chromium.
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // Only the listed fields are compared; others may be present. If the browser found no manifest,
  // the empty object fails here with a readable difference instead of a parse error.
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Fenlow',
    short_name: 'Fenlow',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#232323',
    theme_color: '#232323',
  });
  // A browsing context of the tests' own is private; nothing else stands in the way.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  const icons = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const { icons } = (await (await fetch(link?.href ?? '')).json()) as { icons: { src: string; purpose: string }[] };
    return Promise.all(
      icons.map(async ({ src, purpose }) => {
        // decode() rejects when a picture cannot be fetched or read, so a missing icon fails the
        // test. The size reported is that of the actual picture, not the one the manifest claims.
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${purpose} ${image.naturalWidth}x${image.naturalHeight}`;
      }),
    );
  });
  expect(icons).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);
  await context.close();
});

it('started offline, shows its shell and the no-connection state', async () => {
  const { page, context } = await openPhone('/');
  await atHome(page);
  const shell = await shellCached(page);
  expect(shell).toEqual(expect.arrayContaining(['/', '/assets/images/logo.png', '/assets/images/icon.png']));
  // The entry script's name has a varying part, so it is matched by pattern, for example
  // /assets/index-Ab_3-x.js.
  expect(shell.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  // Every script of the build is fetched at install, each screen's code too; the console's is not.
  expect(shell).toEqual(expect.arrayContaining(builtScripts()));
  expect(shell.filter((path) => path.includes('/admin'))).toEqual([]);

  await context.setOffline(true);
  const response = await page.reload();
  // Shows that the worker answered the reload; a page out of the browser's ordinary HTTP cache
  // would be reported as false.
  expect(response?.fromServiceWorker()).toBe(true);
  await page.getByRole('tabpanel').getByText('No internet').waitFor();
  expect(await page.getByRole('img', { name: 'Fenlow' }).count()).toBe(0);
  await page.screenshot({ path: 'test-results/offline-start.png' });
  // Nothing of the server's own was kept: clips, thumbnails and answers are fetched afresh.
  expect((await shellPaths(page)).filter((path) => SERVER_PATHS.test(path))).toEqual([]);
  await context.close();
});

it("offline, opens a link to a clip with its shell, never one clip's page, and goes home, in the no-connection state", async () => {
  const { page, context, baseUrl } = await openPhone('/');
  await atHome(page);
  await shellCached(page);
  // Online, the link's page carries the clip's name; the worker keeps it for no other page.
  await page.goto(`${baseUrl}/clip/3`);
  await page.getByRole('feed', { name: 'Clips' }).waitFor();
  // Sets up the comparison at the end: the page visited online has a title other than the shell's,
  // so finding the shell's title offline proves that this page was not kept and served again.
  expect(await page.title()).not.toBe('Fenlow');

  await context.setOffline(true);
  // The same address as just visited online, which makes it the likeliest one to be answered with
  // the wrong page.
  const response = await page.goto(`${baseUrl}/clip/3`);
  expect(response?.fromServiceWorker()).toBe(true);
  await page.getByRole('tabpanel').getByText('No internet').waitFor();
  // Read only after the no-connection state is up, when the app has already moved from /clip/3 to
  // /home. Both values sit in one comparison, so a failure shows them together.
  expect([new URL(page.url()).pathname, await page.title()]).toEqual(['/home', 'Fenlow']);
  await context.close();
});

it('with its backend down, still boots into the home screen in its no-connection state', async () => {
  // A server of this test's own, because it is closed halfway through.
  const server = await startTestServer({ appDir: inject('appDir') });
  const { page, context } = await openPhoneAt(`${server.url}/`);
  await atHome(page);
  await shellCached(page);
  // Unlike setOffline, this leaves the browser believing that it is online: requests go out and
  // fail. The app has to reach the same state from failed requests alone.
  await server.close();

  await page.reload();
  // The second start asks for a rating, whose dialog hides the screen beneath from the accessibility tree.
  const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
  await rating.getByRole('button', { name: '5 Stars' }).waitFor();
  await page.keyboard.press('Escape');
  // Until the dialog has left the document, the panel beneath stays out of reach of the role
  // lookup that follows.
  await rating.waitFor({ state: 'detached' });
  await page.getByRole('tabpanel').getByText('No internet').waitFor();
  expect(await page.getByRole('img', { name: 'Fenlow' }).count()).toBe(0);
  await context.close();
});

it('started offline a second time, asks for its rating and opens its menu and dialogs', async () => {
  const { page, context } = await openPhone('/home');
  await atHome(page);
  // The rating, the menu and the feedback dialog are not part of the first download, so their
  // scripts must be in the cache before the network goes.
  await everythingCached(page);

  await context.setOffline(true);
  await page.reload();
  const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
  await rating.getByRole('button', { name: '5 Stars' }).waitFor();
  await page.screenshot({ path: 'test-results/offline-rating.png' });
  await page.keyboard.press('Escape');
  await rating.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Feedback' }).click();
  await page.getByRole('dialog', { name: 'Send Us Your Feedback!' }).waitFor();
  expect(await page.getByText('Something went wrong').count()).toBe(0);
  await context.close();
});

it('started offline, reaches the feed once back online when "TRY AGAIN" was tapped before the network went through', async () => {
  const { page, context } = await openPhone('/');
  await atHome(page);
  await shellCached(page);
  await context.setOffline(true);
  await page.reload();
  const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
  await rating.getByRole('button', { name: '5 Stars' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('tabpanel').getByText('No internet').waitFor();

  // Online, but what the tap sends fails, late: the network is not through yet.
  let through: () => void = () => {};
  // The executor runs at once, so through is the real resolver before any request can be held.
  // Calling it releases all held requests together.
  const late = new Promise<void>((resolve) => {
    through = resolve;
  });
  let failing = true;
  // Holds back both the feed's request and the connection check. Whether a request fails is
  // settled on arrival: one that came in while failing was true is aborted after the wait, even if
  // the flag has changed by then. The pattern is tied to the end of the address, so it covers
  // these two only when no query follows.
  await context.route(/\/(api\/clip\/list|ping)$/, async (route) => {
    if (!failing) return route.continue();
    await late;
    return route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  await page.getByRole('tabpanel').getByRole('button', { name: 'TRY\u200C AGAIN ...' }).click();
  // Past the moment the screen tries again by itself once back online.
  await page.waitForTimeout(2500);
  // From here new requests pass, while those already held still end in an abort. Nothing taps the
  // button again, so the feed can only appear through a further attempt by the app itself.
  failing = false;
  through();
  // Given longer than usual, because that further attempt may come some time after the abort.
  await page.getByRole('tabpanel').getByTestId('clip-grid').getByRole('button').first().waitFor({ timeout: 15_000 });
  await context.close();
});

describe('where it is installed', () => {
  // Just the fields this test reads. The cast from parsed JSON checks nothing at run time; the
  // expectations below do.
  interface Manifest {
    categories: string[];
    shortcuts: { name: string; url: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  }

  it('lists its categories, its shortcuts and a narrow and a wide screenshot of the app', async () => {
    const { page, context } = await openPhone('/');
    await atHome(page);
    const cdp = await context.newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Manifest;
    expect(manifest.categories).toContain('entertainment');
    // Names, addresses and order must all match. The open values are the ones the launch tests
    // below start the app with.
    expect(manifest.shortcuts.map(({ name, url }) => [name, url])).toEqual([
      ['Popular', '/?open=popular'],
      ['Recent', '/?open=recent'],
      ['Downloads', '/?open=downloads'],
    ]);
    // The function runs in the page and cannot see the test's variables, so the screenshot list is
    // handed over as an argument and comes back as plain data.
    const shots = await page.evaluate(
      (screenshots) =>
        Promise.all(
          screenshots.map(async ({ src, sizes, form_factor }) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            const bytes = (await (await fetch(src)).arrayBuffer()).byteLength;
            return { form_factor, sizes, drawn: `${image.naturalWidth}x${image.naturalHeight}`, bytes };
          }),
        ),
      manifest.screenshots,
    );
    // Puts the size each entry declares beside the size its picture really has; a replaced
    // screenshot with an unchanged manifest would show up as a difference.
    expect(shots.map(({ form_factor, sizes, drawn }) => [form_factor, sizes, drawn])).toEqual([
      ['narrow', '390x844', '390x844'],
      ['wide', '1280x800', '1280x800'],
    ]);
    // Each screenshot must stay below 150,000 bytes, counted on the fetched body.
    expect(shots.every(({ bytes }) => bytes < 150_000)).toBe(true);
    // The worker does not fetch them: only the browser's install dialog shows them.
    expect((await shellCached(page)).filter((path) => path.includes('screenshots'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['popular', 'Popular'],
    ['recent', 'Recent'],
  ])('launched by its %s shortcut, shows the %s feed', async (name, tab) => {
    const { page, context } = await openPhone(`/?open=${name}`);
    await cellsShown(page).first().waitFor();
    expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    // A second check beside the selected tab: the panel exposed to the accessibility tree must be
    // that feed's own, for example home-feed-popular.
    expect(await page.getByRole('tabpanel').getAttribute('id')).toBe(`home-feed-${name}`);
    await context.close();
  });

  it('launched by its Downloads shortcut, opens the library over the home screen', async () => {
    const { page, context } = await openPhone('/?open=downloads');
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    // Matched as part of a longer text, so whatever follows this sentence in the empty library may
    // change freely.
    await page.getByText('No saved videos yet.', { exact: false }).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/shortcut-downloads.png' });
    // Leaving the library must reveal the home grid, which shows that it was opened on top of that
    // screen and not in its place.
    await page.getByRole('button', { name: 'Back' }).tap();
    await cellsShown(page).first().waitFor();
    // The address is the home screen's: a reload does not open the library again.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('has "Install app" in the home menu once the browser offers installation, which shows the browser’s dialog', async () => {
    const { page, context } = await openPhone('/home');
    await atHome(page);
    const menu = page.getByRole('button', { name: 'More options' });
    const install = page.getByRole('menuitem', { name: 'Install app' });
    await menu.tap();
    // Waiting for an entry that is there without an offer proves the menu is drawn; counting at
    // once could find no install entry simply because nothing was shown yet.
    await page.getByRole('menuitem', { name: 'Downloads' }).waitFor();
    expect(await install.count()).toBe(0);
    await page.keyboard.press('Escape');
    // The closing menu must be gone before the button is tapped again, or the tap could meet the
    // old one.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    // Headless Chromium never offers installation: the page gets the offer as the browser would send it.
    await page.evaluate(() => {
      // A plain event given the two members of the browser's install offer: prompt, which opens
      // its dialog, and userChoice, which here has already resolved to accepted. It is cancelable,
      // so a listener's preventDefault takes effect as on the real one.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          // Leaves a mark on the window that the test can read back. It is set, not counted up, so
          // it shows that the dialog was asked for but not how often.
          (window as unknown as { installShown: number }).installShown = 1;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await menu.tap();
    await install.waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/home-menu-install.png' });
    await install.tap();
    // The mark is undefined until the app calls prompt, which may happen a moment after the tap,
    // so it is polled.
    await expect.poll(() => page.evaluate(() => (window as unknown as { installShown?: number }).installShown)).toBe(1);
    // An offer is shown once.
    await menu.tap();
    await page.getByRole('menuitem', { name: 'Downloads' }).waitFor();
    expect(await install.count()).toBe(0);
    await context.close();
  });
});
