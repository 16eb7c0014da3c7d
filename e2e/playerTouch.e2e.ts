// The player as a phone viewer handles it, through the browser's own input
// pipeline: single and double taps, a tap while the clip loads, Space,
// Escape and the on-screen Back, the tag sheet dragged away, likes that stay
// over a reload, and what the back button does while a full-screen ad shows.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../server/src/testing';
import { appServer } from './support/appServer';
import { launch, openPhone, PHONE } from './support/browser';
import { cellNamed, cellsShown, clipNameOf, grid } from './support/home';
import {
  currentClip,
  currentIndex,
  finger,
  flick,
  openClip,
  pager,
  swipeUp,
  touchTap,
  waitForClip,
  waitForPlayback,
} from './support/player';

const LIKED = 'rgb(244, 67, 54)';
/** A point on the clip clear of every control: left of the middle square, under "Back". */
const VIDEO_SPOT = { x: 60, y: 250 };

beforeAll(async () => {
  const { db } = await appServer();
  // Only a start through the boot screen takes the remote settings: no interstitial unless a test asks for one.
  await run(db, sql`UPDATE settings SET value = 'false' WHERE name = 'Ads_Full_Show'`);
});

/** The home grid through the boot screen, with a count of the like requests the page sends. */
async function openHome(prepare?: (page: Page) => Promise<unknown>) {
  const context = await (await launch()).newContext(PHONE);
  const page = await context.newPage();
  await prepare?.(page);
  const { url: baseUrl } = await appServer();
  const likes: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${baseUrl}/api/like/add`)
      likes.push(new URLSearchParams(request.postData() ?? '').get('ClipId') ?? '');
  });
  await page.goto(`${baseUrl}/`);
  await cellsShown(page).first().waitFor();
  return { context, page, baseUrl, likes };
}

/** The current clip's video, found also while a sheet hides the player from the accessibility tree. */
function video(page: Page) {
  return page.locator('[role="feed"] > article:not([aria-hidden]) video');
}

function videoState(page: Page) {
  return video(page).evaluate((element: HTMLVideoElement) => ({
    paused: element.paused,
    time: element.currentTime,
    src: element.src,
  }));
}

function heartColour(page: Page): Promise<string> {
  return currentClip(page)
    .getByRole('button', { name: 'Like' })
    .locator('svg[focusable="false"]')
    .evaluate((svg) => getComputedStyle(svg).fill);
}

async function likesShown(page: Page): Promise<number> {
  const button = currentClip(page).getByRole('button', { name: 'Like' });
  return Number(await button.evaluate((element) => element.nextElementSibling?.textContent ?? ''));
}

/** Until the double-tap window of a lone tap has surely passed (it is a time, not an event). */
async function doubleTapWindowPassed(page: Page): Promise<void> {
  const until = await page.evaluate(() => performance.now() + 400);
  await page.waitForFunction((deadline) => performance.now() > deadline, until);
}

describe('taps on the clip', () => {
  it('likes on a double tap with a heart where the finger was, and pauses on a single tap', async () => {
    const { page, context, likes } = await openHome();
    await openClip(page, 0);
    const before = await likesShown(page);
    await touchTap(page, VIDEO_SPOT.x, VIDEO_SPOT.y, 2);
    const burst = page.locator('[data-heart-burst]');
    await burst.first().waitFor();
    const box = await burst.first().boundingBox();
    // The heart is centred on the finger as it pops up.
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - VIDEO_SPOT.x)).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/player-like-burst.png' });
    await expect.poll(() => likes.length).toBe(1);
    expect(await heartColour(page)).toBe(LIKED);
    expect(await likesShown(page)).toBe(before + 1);
    expect((await videoState(page)).paused).toBe(false);
    await burst.first().waitFor({ state: 'detached' });

    // A double tap on a liked clip keeps it liked and sends nothing.
    await touchTap(page, VIDEO_SPOT.x, VIDEO_SPOT.y, 2);
    await burst.first().waitFor();
    await doubleTapWindowPassed(page);
    expect((await videoState(page)).paused).toBe(false);
    expect([await heartColour(page), await likesShown(page), likes.length]).toEqual([LIKED, before + 1, 1]);

    await touchTap(page, VIDEO_SPOT.x, VIDEO_SPOT.y);
    await currentClip(page).getByRole('button', { name: 'Play' }).waitFor();
    expect((await videoState(page)).paused).toBe(true);
    await context.close();
  });

  it('does nothing on a tap while the clip loads, so it plays once loaded', async () => {
    let release = () => {};
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pauses: string[] = [];
    const { page, context } = await openHome((page) =>
      page.route(/\/media\/clip-\d+\.mp4$/, async (route) => {
        await loaded;
        await route.continue();
      }),
    );
    page.on('request', (request) => {
      if (request.url().includes('/collect/events') && (request.postData() ?? '').includes('app_btn_pause')) {
        pauses.push(request.postData() ?? '');
      }
    });
    await cellsShown(page).first().tap();
    await pager(page).waitFor();
    await touchTap(page, VIDEO_SPOT.x, VIDEO_SPOT.y);
    await doubleTapWindowPassed(page);
    release();
    await waitForPlayback(page);
    expect((await videoState(page)).paused).toBe(false);
    expect(pauses).toEqual([]);
    await context.close();
  });
});

describe('a swipe at once', () => {
  it('moves to the next clip even while the opening transition still runs', async () => {
    const { page, context } = await openHome();
    await cellsShown(page).first().tap();
    // The finger goes on as soon as the player is there, before the clip has grown into place.
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-page-transition'));
    await flick(page, 480);
    await waitForClip(page, 1);
    await waitForPlayback(page);
    await context.close();
  });
});

describe('keys and the way back', () => {
  it('pauses and plays with Space without leaving the clip, and goes back with Escape', async () => {
    const { page, context } = await openHome();
    await openClip(page, 1);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await page.keyboard.press('Space');
    await waitForPlayback(page);
    expect(await currentIndex(page)).toBe(1);
    await page.keyboard.press('Escape');
    await pager(page).waitFor({ state: 'detached' });
    await grid(page).waitFor();
    await context.close();
  });

  /** The player on clip `index`, playing a while, then the tag sheet of its first hashtag over it. */
  async function sheetOverClip(index: number) {
    const home = await openHome();
    await openClip(home.page, index);
    await waitForPlayback(home.page, 0.5);
    await currentClip(home.page).getByRole('button', { name: /^#/ }).first().tap();
    const sheet = home.page.getByRole('dialog');
    await sheet.getByTestId('clip-grid').getByRole('button').first().waitFor();
    const left = await videoState(home.page);
    expect(left.paused).toBe(true);
    /** Once the sheet has gone: the same clip plays on from where it was. */
    const playsOn = async () => {
      await sheet.waitFor({ state: 'detached' });
      await waitForPlayback(home.page);
      const now = await videoState(home.page);
      expect(now.src).toBe(left.src);
      expect(now.time).toBeGreaterThanOrEqual(left.time);
    };
    return { ...home, sheet, playsOn };
  }

  it('goes back with the Back control of the tag sheet, where the clip plays on, and of the player', async () => {
    const { page, context, sheet, playsOn } = await sheetOverClip(0);
    await sheet.getByRole('button', { name: 'Back' }).tap();
    await playsOn();
    await page.getByRole('button', { name: 'Back' }).tap();
    await pager(page).waitFor({ state: 'detached' });
    await grid(page).waitFor();
    await context.close();
  });

  it('closes the tag sheet when it is dragged down, and the clip plays on from where it was', async () => {
    const { page, context, sheet, playsOn } = await sheetOverClip(2);
    const title = await sheet.getByRole('heading').boundingBox();
    if (!title) throw new Error('no sheet title');
    const hand = await finger(page);
    const x = 195;
    const from = title.y + title.height / 2;
    await hand.down(x, from);
    for (let step = 1; step <= 10; step++) await hand.move(x, from + step * 50);
    await hand.up();
    await hand.detach();
    await playsOn();
    await context.close();
  });
});

describe('likes that stay', () => {
  it('shows a like in the grid and over a reload, and never sends it twice', async () => {
    const { page, context, likes } = await openHome();
    const name = (await cellsShown(page).nth(1).getAttribute('aria-label')) ?? '';
    await openClip(page, 1);
    const before = await likesShown(page);
    await currentClip(page).getByRole('button', { name: 'Like' }).tap();
    await expect.poll(() => likes.length).toBe(1);
    await page.goBack();
    await pager(page).waitFor({ state: 'detached' });
    const cell = cellNamed(grid(page), clipNameOf(name));
    await expect.poll(() => cell.textContent()).toBe(String(before + 1));

    await page.reload();
    // The second start asks for a rating first.
    const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
    await rating.waitFor();
    await page.keyboard.press('Escape');
    await rating.waitFor({ state: 'detached' });
    await cell.waitFor();
    expect(await cell.textContent()).toBe(String(before + 1));
    expect(await cell.locator('svg').evaluate((svg) => getComputedStyle(svg).color)).toBe(LIKED);
    await cell.tap();
    await waitForPlayback(page);
    expect([await heartColour(page), await likesShown(page)]).toEqual([LIKED, before + 1]);
    await currentClip(page).getByRole('button', { name: 'Like' }).tap();
    await touchTap(page, VIDEO_SPOT.x, VIDEO_SPOT.y, 2);
    await page.locator('[data-heart-burst]').first().waitFor();
    expect(await likesShown(page)).toBe(before + 1);
    expect(likes).toHaveLength(1);
    await context.close();
  });
});

describe('a full-screen ad over the player', () => {
  /** The player on the first clip, and the interstitial shown after three swipes. */
  async function interstitialShown() {
    const { db } = await appServer();
    const setting = (name: string, value: string) =>
      run(db, sql`UPDATE settings SET value = ${value} WHERE name = ${name}`);
    await setting('Ads_Full_Show', 'true');
    await setting('Ads_Full_First_Count', '4');
    const home = await openHome();
    await setting('Ads_Full_Show', 'false');
    await openClip(home.page, 0);
    for (let swipes = 1; swipes <= 2; swipes++) {
      await swipeUp(home.page);
      await waitForPlayback(home.page, 0.1);
    }
    await swipeUp(home.page);
    const ad = home.page.getByRole('dialog', { name: 'Test ad' });
    await ad.waitFor();
    return { ...home, ad };
  }

  it('closes only the ad on back, and the clip plays on', async () => {
    const { page, context, ad } = await interstitialShown();
    expect((await videoState(page)).paused).toBe(true);
    await page.goBack();
    await ad.waitFor({ state: 'detached' });
    await waitForPlayback(page);
    expect(await currentIndex(page)).toBe(3);
    await context.close();
  });

  it('plays the clip on once the ad is closed by its own button, and back then leaves the player', async () => {
    const { page, context, ad } = await interstitialShown();
    await ad.getByRole('button', { name: 'Close' }).tap();
    await ad.waitFor({ state: 'detached' });
    await waitForPlayback(page);
    await page.goBack();
    await pager(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

/**
 * Headless Chromium plays with sound without a tap whatever its autoplay
 * flag says (and counts a navigation from the test as a user activation);
 * this holds the page to the default policy: play with sound is refused
 * until the viewer has touched the page or pressed a key.
 */
function defaultAutoplayPolicy(): void {
  let touched = false;
  for (const type of ['pointerdown', 'touchend', 'keydown']) {
    addEventListener(type, () => (touched = true), { capture: true });
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.muted && !touched) {
      return Promise.reject(
        new DOMException("play() failed because the user didn't interact first.", 'NotAllowedError'),
      );
    }
    return play.call(this);
  };
}

describe('the sample clip', () => {
  it('starts muted with "Unmute" under the default autoplay policy, and goes home with its Back control', async () => {
    const { page, context } = await openPhone('/movie', defaultAutoplayPolicy);
    const sample = page.locator('video');
    await page.waitForFunction(() => {
      const element = document.querySelector('video');
      return element !== null && !element.paused && element.currentTime > 0.2;
    });
    expect(await sample.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
    await page.screenshot({ path: 'test-results/sample-muted.png' });
    await page.getByRole('button', { name: 'Unmute' }).tap();
    await page.getByRole('button', { name: 'Unmute' }).waitFor({ state: 'detached' });
    expect(await sample.evaluate((element: HTMLVideoElement) => [element.muted, element.paused])).toEqual([
      false,
      false,
    ]);
    await page.getByRole('button', { name: 'Back' }).tap();
    await cellsShown(page).first().waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await context.close();
  });
});
