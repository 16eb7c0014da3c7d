// What the app keeps and says when the network or the backend fails it: a
// like lost on the way is delivered later, once; a page with a record that
// does not read shows the rest; a clip whose media never comes, or breaks,
// says it cannot play.
import { sql } from 'kysely';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { value } from '../server/src/testing';
import { appServer } from './support/appServer';
import { launch, PHONE } from './support/browser';
import { cellsShown, grid } from './support/home';
import {
  currentClip,
  currentIndex,
  listedClips,
  openClip,
  pager,
  swipeDown,
  swipeUp,
  waitForPlayback,
} from './support/player';

const LIKE_PATH = '/api/like/add';
const MEDIA = /\/media\/clip-\d+\.mp4$/;

/** A fresh profile's home grid, with the clips of its first Recent page. */
async function openHome(prepare?: (context: BrowserContext) => Promise<unknown>) {
  const { url: baseUrl, db } = await appServer();
  const context = await (await launch()).newContext(PHONE);
  await prepare?.(context);
  const page = await context.newPage();
  const recent = listedClips(page, 'recent');
  await page.goto(`${baseUrl}/home`);
  await cellsShown(page).first().waitFor();
  return { context, page, baseUrl, db, recent: await recent };
}

/** Counts the like requests `page` sends for `clipId`. */
function likesSentBy(page: Page, clipId: number): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (!request.url().endsWith(LIKE_PATH)) return;
    if (new URLSearchParams(request.postData() ?? '').get('ClipId') === String(clipId)) sent++;
  });
  return () => sent;
}

/** Resolves once the page has heard the backend take every like it kept. */
async function likesDelivered(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('fenlow.Likes_To_Send') === '[]', undefined, {
    timeout: 15_000,
  });
}

function likeButton(page: Page) {
  return currentClip(page).getByRole('button', { name: 'Like', exact: true });
}

describe('a like the network lost', () => {
  it('is delivered once after a restart with the network back, and the heart stays pressed meanwhile', async () => {
    const { context, page, baseUrl, db, recent } = await openHome((context) =>
      context.route(`**${LIKE_PATH}`, (route) => route.abort('internetdisconnected')),
    );
    const clip = recent[2];
    if (clip === undefined) throw new Error('no third clip listed');
    const likesOf = () => value<number>(db, sql`SELECT likes FROM clips WHERE id = ${clip.id}`);
    const before = Number(await likesOf());
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(LIKE_PATH));
    await openClip(page, 2);
    await likeButton(page).tap();
    await failed;
    expect(await likeButton(page).getAttribute('aria-pressed')).toBe('true');
    await page.close();

    await context.unroute(`**${LIKE_PATH}`);
    const later = await context.newPage();
    const sent = likesSentBy(later, clip.id);
    await later.goto(`${baseUrl}/home`);
    await likesDelivered(later);
    expect(Number(await likesOf())).toBe(before + 1);
    // The like taken, nothing more goes: not on another launch, not on a second tap of the heart.
    await later.reload();
    await cellsShown(later).first().waitFor();
    await openClip(later, 2);
    expect(await likeButton(later).getAttribute('aria-pressed')).toBe('true');
    await likeButton(later).tap();
    await waitForPlayback(later, 0.5);
    expect(sent()).toBe(1);
    expect(Number(await likesOf())).toBe(before + 1);
    await context.close();
  });

  it('is delivered once when the device comes back online, without a reload', async () => {
    const { context, page, db, recent } = await openHome();
    const clip = recent[1];
    if (clip === undefined) throw new Error('no second clip listed');
    const likesOf = () => value<number>(db, sql`SELECT likes FROM clips WHERE id = ${clip.id}`);
    const before = Number(await likesOf());
    const sent = likesSentBy(page, clip.id);
    await openClip(page, 1);
    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(LIKE_PATH));
    await likeButton(page).tap();
    await failed;
    await context.setOffline(false);
    await likesDelivered(page);
    expect(Number(await likesOf())).toBe(before + 1);
    await expect.poll(sent).toBe(2);
    await context.close();
  });
});

describe('a page with a record that does not read', () => {
  it('shows the eleven clips that read, not "No data", and reports the bad one once to the server log', async () => {
    const { db } = await appServer();
    const { context, page } = await openHome((context) =>
      context.route('**/api/clip/list', async (route: Route) => {
        const form = new URLSearchParams(route.request().postData() ?? '');
        const answer = await route.fetch();
        // The first page with one count spoilt; no page after it, so every cell is the first page's.
        const clips = form.get('Page') === '1' ? ((await answer.json()) as Record<string, unknown>[]) : [];
        if (clips[4]) clips[4].Likes = 'many';
        await route.fulfill({ response: answer, json: clips });
      }),
    );
    const names = new Set<string>();
    const box = grid(page);
    for (let top = 0; ; top += 200) {
      const reached = await box.evaluate((element, to) => {
        element.scrollTop = to;
        return element.scrollTop + element.clientHeight >= element.scrollHeight;
      }, top);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      for (const name of await cellsShown(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label'))))
        if (name) names.add(name);
      if (reached) break;
    }
    expect(names.size).toBe(11);
    expect(await page.getByText('No data').count()).toBe(0);
    const dropped = async () =>
      Number(await value(db, sql`SELECT count(*) FROM log_lines WHERE text LIKE ${'%Clip 4 does not read%"many"%'}`));
    await expect.poll(dropped, { timeout: 10_000 }).toBe(1);
    await context.close();
  });
});

describe('a clip that cannot play', () => {
  const message = (page: Page) => currentClip(page).getByText("Can't play this video", { exact: true });
  const tryAgain = (page: Page) => currentClip(page).getByRole('button', { name: 'Try again', exact: true });

  /** Opens the first clip of the grid without waiting for it to play. */
  async function tapClip(page: Page, index = 0) {
    await cellsShown(page).nth(index).tap();
    await pager(page).waitFor();
  }

  it('says so when its media never answers, lets the viewer swipe on, and plays on "Try again"', async () => {
    // Until the media is let through, nobody answers its requests: they wait for ever.
    let through = false;
    const { context, page } = await openHome((context) =>
      context.route(MEDIA, (route) => (through ? route.continue() : undefined)),
    );
    await tapClip(page);
    // The first picture's limit, and room for a slow machine.
    await message(page).waitFor({ timeout: 15_000 });
    await swipeUp(page);
    expect(await currentIndex(page)).toBe(1);
    await swipeDown(page);
    await message(page).waitFor({ timeout: 15_000 });
    through = true;
    await tryAgain(page).tap();
    await waitForPlayback(page);
    expect(await message(page).count()).toBe(0);
    await context.close();
  });

  it('says so at once when its media breaks', async () => {
    const { context, page } = await openHome((context) =>
      context.route(MEDIA, (route) =>
        route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.from('this is no video at all') }),
      ),
    );
    await tapClip(page);
    // Well under the limit: the error, not the clock, brought it.
    await message(page).waitFor({ timeout: 5000 });
    expect(await tryAgain(page).isVisible()).toBe(true);
    await context.close();
  });
});
