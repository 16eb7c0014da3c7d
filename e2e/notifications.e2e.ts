// Push messages through the app's real worker: in the foreground the page
// shows one local notification; with no page of the app open the worker
// shows it; a tap hands the message to the app, which opens the sample clip
// screen for a web link.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appServer } from './support/appServer';
import { launch, PHONE } from './support/browser';
import { appWorker, pagesSeen, postToPages, pushChannel, shownNotifications, tapNotification } from './support/push';

/** A fresh profile that allows notifications, at the app's home screen. */
async function openAllowing() {
  const { url } = await appServer();
  const context = await (await launch()).newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${url}/`);
  await atHome(page);
  // The app registers its worker once the grid is drawn; pushes go to it once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return { context, page, url, lines, worker: await appWorker(context) };
}

async function atHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Recent' }).waitFor();
}

async function atSampleClip(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('video')?.src.endsWith('/media/sample.mp4'));
}

it('shows one notification for two foreground messages, the second, under the tag "0"', async () => {
  const { context, page, url, lines, worker } = await openAllowing();
  // The key came from the backend; no push service is reachable from here.
  await expect
    .poll(() => lines.find((line) => line.startsWith('firebase messaging token')))
    .toMatch(/^firebase messaging token (= \{"endpoint"|unavailable: the push service refused)/);
  const channel = await pushChannel(context, page, url);
  await channel.push({ data: { title: 'First', body: 'one' } });
  await channel.push({ data: { title: 'Second', body: 'two' } });
  await expect.poll(() => lines.filter((line) => line.startsWith('onMessage: '))).toHaveLength(2);
  await expect.poll(async () => (await shownNotifications(worker)).map((n) => n.title)).toEqual(['Second']);
  const [shown] = await shownNotifications(worker);
  expect(shown).toEqual({
    title: 'Second',
    body: 'two',
    tag: '0',
    data: { channelId: 'fenlow_notification', channelName: 'fenlow' },
  });
  // A message without data shows nothing new.
  await channel.push({ notification: { title: 'Third' } });
  await expect.poll(() => lines.filter((line) => line.startsWith('onMessage: '))).toHaveLength(3);
  expect((await shownNotifications(worker)).map((n) => n.title)).toEqual(['Second']);
  await context.close();
});

it('has the worker show a message while no page of the app is open; a tap brings the app to the clip screen', async () => {
  const { context, page, url, worker } = await openAllowing();
  const other = await context.newPage();
  const channel = await pushChannel(context, other, url);
  await page.close();
  // A page on its way out may still count as on screen.
  await expect.poll(() => pagesSeen(worker)).toBe(0);
  const message = { data: { title: 'New clip', body: 'Watch it', url: 'https://fenlow.test/c/1' } };
  await channel.push(message);
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([
      {
        title: 'New clip',
        body: 'Watch it',
        tag: '0',
        data: { channelId: 'fenlow_notification', channelName: 'fenlow', message },
      },
    ]);

  // The app open again in the background; the tap resumes it.
  const app = await context.newPage();
  const lines: string[] = [];
  app.on('console', (line) => lines.push(line.text()));
  await app.goto(`${url}/`);
  await atHome(app);
  await tapNotification(worker);
  await atSampleClip(app);
  expect(lines).toContain(`onResume: ${JSON.stringify(message)}`);
  expect(await shownNotifications(worker)).toEqual([]);
  await context.close();
});

it('opens the clip screen over home for the tap that started the app, handed over while it boots', async () => {
  const { url } = await appServer();
  const context = await (await launch()).newContext(PHONE);
  await context.grantPermissions(['notifications'], { origin: url });
  // The worker from an earlier visit, made on a page that does not start the home screen
  // (the console's: "/movie" opened straight has the home screen under it).
  const earlier = await context.newPage();
  await earlier.goto(`${url}/admin.html`);
  await earlier.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  const worker = await appWorker(context);
  await earlier.close();

  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (line) => lines.push(line.text()));
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const message = { data: { title: 'T', body: 'B', url: 'https://fenlow.test/c/2' } };
  await expect.poll(() => postToPages(worker, { type: 'fenlow.push', kind: 'launch', message })).toBe(1);
  await atSampleClip(page);
  expect(lines).toContain(`onLaunch: ${JSON.stringify(message)}`);
  // Back from the clip screen lands on a home screen, not on the boot screen.
  await page.goBack();
  await atHome(page);
  expect(await page.getByRole('img', { name: 'Fenlow' }).count()).toBe(0);
  await context.close();
});

it('opens nothing for a tapped message whose link is not a web link', async () => {
  const { context, page, worker, lines } = await openAllowing();
  const message = { date: { url: 'clips/today' } };
  await postToPages(worker, { type: 'fenlow.push', kind: 'resume', message });
  await expect.poll(() => lines).toContain(`onResume: ${JSON.stringify(message)}`);
  expect(await page.locator('video[src$="/media/sample.mp4"]').count()).toBe(0);
  await context.close();
});
