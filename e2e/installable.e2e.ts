// The app as an installed web app: its manifest and icons, and the app shell
// the worker caches, which starts the app without a network or a backend
// into its home screen's no-connection state.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { startTestServer } from '../server/src/testing';
import { openPhone } from './support/browser';
import { openPhoneAt } from './support/home';

/** The paths the worker's shell cache holds, once the worker is active. */
function shellPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const name = (await caches.keys()).find((key) => key.startsWith('fenlow-shell-'));
    if (name === undefined) return [];
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname);
  });
}

async function atHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Recent' }).waitFor();
}

async function shellCached(page: Page): Promise<string[]> {
  await expect.poll(() => shellPaths(page)).toContain('/manifest.webmanifest');
  return shellPaths(page);
}

const SERVER_PATHS = /^\/(api|collect|media|json|ping)(\/|$)/;

/** The app's scripts in the build, as paths. */
function builtScripts(): string[] {
  const assets = path.join(inject('appDir'), 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js') && !name.startsWith('admin-'))
    .map((name) => `/assets/${name}`);
}

async function everythingCached(page: Page): Promise<void> {
  await expect.poll(() => shellPaths(page)).toEqual(expect.arrayContaining(builtScripts()));
}

it('offers a manifest that makes it installable, with its icons', async () => {
  const { page, context } = await openPhone('/');
  await atHome(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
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
  expect(shell.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  // Every script of the build is fetched at install, each screen's code too; the console's is not.
  expect(shell).toEqual(expect.arrayContaining(builtScripts()));
  expect(shell.filter((path) => path.includes('/admin'))).toEqual([]);

  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await page.getByRole('tabpanel').getByText('No internet').waitFor();
  expect(await page.getByRole('img', { name: 'Fenlow' }).count()).toBe(0);
  await page.screenshot({ path: 'test-results/offline-start.png' });
  // Nothing of the server's own was kept: clips, thumbnails and answers are fetched afresh.
  expect((await shellPaths(page)).filter((path) => SERVER_PATHS.test(path))).toEqual([]);
  await context.close();
});

it('with its backend down, still boots into the home screen in its no-connection state', async () => {
  const server = await startTestServer({ appDir: inject('appDir') });
  const { page, context } = await openPhoneAt(`${server.url}/`);
  await atHome(page);
  await shellCached(page);
  await server.close();

  await page.reload();
  await page.getByRole('tabpanel').getByText('No internet').waitFor();
  expect(await page.getByRole('img', { name: 'Fenlow' }).count()).toBe(0);
  await context.close();
});

it('started offline a second time, asks for its rating and opens its menu and dialogs', async () => {
  const { page, context } = await openPhone('/home');
  await atHome(page);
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
  const late = new Promise<void>((resolve) => {
    through = resolve;
  });
  let failing = true;
  await context.route(/\/(api\/clip\/list|ping)$/, async (route) => {
    if (!failing) return route.continue();
    await late;
    return route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  await page.getByRole('tabpanel').getByRole('button', { name: 'TRY\u200C AGAIN ...' }).click();
  // Past the moment the screen tries again by itself once back online.
  await page.waitForTimeout(2500);
  failing = false;
  through();
  await page.getByRole('tabpanel').getByTestId('clip-grid').getByRole('button').first().waitFor({ timeout: 15_000 });
  await context.close();
});
