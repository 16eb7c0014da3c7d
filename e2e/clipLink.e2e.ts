// A link to one clip: the page the server gives it, the player it opens on
// the clip, the feed a swipe goes on through, and home where there is no clip.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ClipAnswer } from '../protocol';
import { rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import { cellsShown } from './support/home';
import {
  animationsDone,
  currentClip,
  currentIndex,
  listedClips,
  pager,
  swipeUp,
  waitForPlayback,
} from './support/player';

/** The clip of `id` as the backend answers it. */
async function clipOf(id: number): Promise<ClipAnswer> {
  const { url, token } = await appServer();
  // A URLSearchParams body makes fetch send the fields as a form, where each value is text, hence
  // String(id). The token comes from the same server the request goes to.
  const body = new URLSearchParams({ AndroidId: 'test', ClipId: String(id), Version: '1.0.2', Token: token });
  const response = await fetch(`${url}/api/clip/get`, { method: 'POST', body });
  return (await response.json()) as ClipAnswer;
}

/** A clip far down the Popular order, so the feed's first page is not where it comes from. */
async function unpopularClipId(): Promise<number> {
  const { db } = await appServer();
  // The least liked visible clip comes first and the lower id wins a tie, so unchanged data gives
  // the same clip on each call. With likes 3, 0, 0 on ids 1, 2, 3 the answer is id 2.
  const [row] = await rows<{ id: number }>(
    db,
    sql`select id from clips where hidden_at is null order by likes asc, id asc limit 1`,
  );
  // An empty result stops here with its cause, before a test can go on with an undefined id.
  if (row === undefined) throw new Error('no clip');
  return row.id;
}

/**
 * Reads the attribute as written, not resolved to a full address, so it has to equal the backend's
 * Address character for character.
 */
const videoSource = (page: Page) => currentClip(page).locator('video').getAttribute('src');
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atHome(page: Page): Promise<void> {
  // The path and the pager count below are read once without retrying, so a grid cell has to be
  // there first.
  await cellsShown(page).first().waitFor();
  expect([pathOf(page), await pager(page).count()]).toEqual(['/home', 0]);
}

describe('a link to a clip', () => {
  it('opens the player on that clip, a swipe goes on through the Popular feed, and Back leads home', async () => {
    const id = await unpopularClipId();
    const clip = await clipOf(id);
    const { page, context } = await openPhone(`/clip/${id}`);
    // Started without an await so that it runs beside the waits on the player; its result is taken
    // just before the first swipe.
    const popular = listedClips(page, 'papular', 1);
    await pager(page).waitFor();
    await waitForPlayback(page);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/linked-clip.png' });
    // Index 0 means the linked clip leads the pager, although it comes last or near it by likes.
    expect([pathOf(page), await currentIndex(page), await videoSource(page)]).toEqual([`/clip/${id}`, 0, clip.Address]);
    expect(await currentClip(page).getByText(clip.Name).count()).toBeGreaterThan(0);

    // The linked clip holds place 0 and the feed follows it: one swipe shows the feed's first
    // clip, the next its second. Were either entry absent, the expected value would be undefined,
    // which no attribute read returns, so the test would fail.
    const [first, second] = await popular;
    await swipeUp(page);
    await waitForPlayback(page);
    expect(await videoSource(page)).toBe(first?.address);
    await swipeUp(page);
    expect(await videoSource(page)).toBe(second?.address);

    await page.getByRole('button', { name: 'Back' }).tap();
    await atHome(page);
    await context.close();
  });

  it('is answered with the clip’s name and thumbnail in the page’s title and preview tags', async () => {
    const id = await unpopularClipId();
    const clip = await clipOf(id);
    const { page, context, baseUrl } = await openPhone(`/clip/${id}`);
    await pager(page).waitFor();
    // Open Graph tags carry their key in property and Twitter tags in name, so either is accepted.
    // Two tags with one key would make the read throw, as Playwright wants a single match.
    const meta = (key: string) => page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute('content');
    expect([
      await page.title(),
      await meta('og:title'),
      await meta('og:image'),
      await meta('og:url'),
      await meta('og:type'),
      await meta('twitter:card'),
    ]).toEqual([
      `${clip.Name} · Fenlow`,
      clip.Name,
      clip.Thumbnail,
      `${baseUrl}/clip/${id}`,
      'video.other',
      'summary_large_image',
    ]);
    await context.close();
  });

  it('opens home for a clip the backend does not have', async () => {
    const { page, context } = await openPhone('/clip/99999999');
    await atHome(page);
    await context.close();
  });

  it('opens home against a backend that cannot read one clip', async () => {
    const id = await unpopularClipId();
    // Starting on home gives a page to put the route on before the link is opened.
    const { page, context, baseUrl } = await openPhone('/home');
    await cellsShown(page).first().waitFor();
    // An older backend: the address is not one of its routes.
    await page.route(`${baseUrl}/api/clip/get`, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Route POST:/api/clip/get not found', error: 'Not Found', statusCode: 404 }),
      }),
    );
    // The wait begins before the navigation, since a request sent earlier would be missed.
    // Awaiting it then proves that the app did ask for the clip and went home after that.
    const asked = page.waitForRequest(`${baseUrl}/api/clip/get`);
    await page.goto(`${baseUrl}/clip/${id}`);
    await asked;
    await atHome(page);
    await context.close();
  });
});
