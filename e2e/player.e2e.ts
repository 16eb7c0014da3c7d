/*
 * Runs the clip player in a real browser against the app server, from the tap on a grid cell
 * through paging, liking and pausing to the way back. The server gets its catalogue and settings
 * once, before the tests, and they share it, while openHome gives each test its own browser
 * context, which the test closes at its end. A watcher put into the page before it loads counts
 * video elements, and its maxima cover the page's whole life, so tests read them last. Listeners
 * for requests are attached before the player opens, so the opening clip's own report is counted
 * too.
 */
import { sql } from 'kysely';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../server/src/testing';
import { appServer } from './support/appServer';
import { animationsDone, launch, PHONE } from './support/browser';
import { cellsShown, grid, growCatalogue } from './support/home';
import {
  currentClip,
  currentIndex,
  flick,
  likeButton,
  likesShown,
  openClip,
  pager,
  swipeDown,
  swipeUp,
  waitForClip,
  waitForPlayback,
  watchVideos,
} from './support/player';

beforeAll(async () => {
  const server = await appServer();
  const { db } = server;
  // One test swipes to index 10 and another scrolls the grid by 600 px, so the catalogue has to be
  // long enough for both.
  await growCatalogue(server, 40);
  // Only a start through the boot screen takes the remote settings: there, no interstitial stops a long run of swipes.
  await run(db, sql`UPDATE settings SET value = 'false' WHERE name = 'Ads_Full_Show'`);
});

/**
 * The home grid, watched for video elements from its first frame. Opened
 * at "/home" it starts without remote settings; `boot` goes through the
 * boot screen and takes them.
 */
async function openHome(options: { boot?: boolean } = {}) {
  // A context has storage of its own, so a like or a setting kept by one test's page is not there
  // for the next.
  const context = await (await launch()).newContext(PHONE);
  const page = await context.newPage();
  // Has to come before the navigation: a watcher added afterwards would miss the first frames and
  // its maxima would not cover them.
  const watched = await watchVideos(page);
  const { url: baseUrl } = await appServer();
  await page.goto(`${baseUrl}${options.boot ? '/' : '/home'}`);
  // Tests tap cells as soon as this returns, so the grid must have drawn at least one.
  await cellsShown(page).first().waitFor();
  return { context, page, baseUrl, watched };
}

/**
 * Finds the grid afresh through its locator, so it suits moments when no player covers the grid.
 * Under a player, the back-button test reads through an element handle it took earlier.
 */
function gridScrollTop(page: Page): Promise<number> {
  return grid(page).evaluate((element) => element.scrollTop);
}

/**
 * Reads all three values in one call into the page, so they belong to the same moment. The current
 * clip is looked up on each call, so after a swipe this describes the new page.
 */
async function videoState(page: Page) {
  return currentClip(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({ paused: video.paused, muted: video.muted, time: video.currentTime }));
}

describe('opening a clip', () => {
  it('plays the tapped clip with sound, looped, from the home grid', async () => {
    const { page, context, watched } = await openHome();
    const name = await cellsShown(page).nth(3).getAttribute('aria-label');
    await openClip(page, 3);
    // Cells and player pages both count from 0: cell 3, the fourth, has to open page 3, which
    // shows that the player keeps the grid's order.
    expect(await currentIndex(page)).toBe(3);
    const video = currentClip(page).locator('video');
    expect(await video.evaluate((element: HTMLVideoElement) => element.loop)).toBe(true);
    // Only the two named fields are compared; the time is left out of the match because it moves
    // while the clip plays.
    expect(await videoState(page)).toMatchObject({ paused: false, muted: false });
    expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toMatch(/\/media\/clip-\d+\.mp4$/);
    expect(name).toBeTruthy();
    // Exactly 1 says two things: a clip did play, and no sample caught two playing together.
    expect((await watched()).maxPlaying).toBe(1);
    await context.close();
  });
});

describe('swiping', () => {
  it('swipes up ten times and back twice, with at most three videos and one playing at every moment', async () => {
    // Goes through the boot screen so that the setting written in beforeAll applies; ten swipes
    // must not run into an interstitial.
    const { page, context, watched, baseUrl } = await openHome({ boot: true });
    const seen: string[] = [];
    // The report's body is form-encoded. A body without a ClipId adds an empty string, so the
    // request still counts towards the length checked below.
    page.on('request', (request) => {
      if (request.url() === `${baseUrl}/api/seen/add`)
        seen.push(new URLSearchParams(request.postData() ?? '').get('ClipId') ?? '');
    });
    await openClip(page, 0);
    for (let i = 1; i <= 10; i++) {
      // The swipe returns the index it landed on, so a swipe that turned no page or two pages
      // fails at that very step.
      expect(await swipeUp(page)).toBe(i);
      await waitForPlayback(page, 0.1);
    }
    expect(await swipeDown(page)).toBe(9);
    expect(await swipeDown(page)).toBe(8);
    await waitForPlayback(page, 0.1);
    const watch = await watched();
    expect(watch.maxVideos).toBeLessThanOrEqual(3);
    expect(watch.maxPlaying).toBe(1);
    // The maxima are only as good as the sampling behind them; a watcher that hardly ran would
    // pass the two checks above without proving anything.
    expect(watch.samples).toBeGreaterThan(100);
    expect(await page.locator('video').count()).toBe(3);
    // Only the pages around the current one exist.
    expect(await pager(page).locator(':scope > article').count()).toBe(5);
    // One report for the opening, ten for the swipes up and two for the way back make 13: a clip
    // returned to is reported again.
    expect(seen).toHaveLength(13);
    await context.close();
  });

  it('turns one page on a hard fling, and walks the window through a fling that starts before the last one rests', async () => {
    const { page, context, baseUrl, watched } = await openHome();
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${baseUrl}/api/seen/add`)
        seen.push(new URLSearchParams(request.postData() ?? '').get('ClipId') ?? '');
    });
    await openClip(page, 0);
    const idOf = async () => (await currentClip(page).locator('video').getAttribute('src')) ?? '';
    await flick(page, 560, 2);
    await waitForClip(page, 1);
    await waitForPlayback(page, 0.1);
    // The opening clip and page 1, so the hard fling reported no further page.
    expect(seen).toHaveLength(2);
    // No wait stands between these two flicks. The second has to start while the first is still
    // moving, and together they lead from page 1 to page 3.
    await flick(page, 500, 4);
    await flick(page, 500, 4);
    await waitForClip(page, 3);
    await waitForPlayback(page, 0.1);
    const videos = await page
      .locator('video')
      .evaluateAll((elements) =>
        elements.map((video) => [
          video.closest('article')?.getAttribute('data-index'),
          (video as HTMLVideoElement).paused,
        ]),
      );
    // The order of the elements in the document need not be the page order, so the pairs are
    // sorted. The default sort compares them as text, such as "2,true" before "3,false", which
    // works here because the indexes have one digit.
    expect(videos.sort()).toEqual([
      ['2', true],
      ['3', false],
      ['4', true],
    ]);
    // Page 2 was passed in flight: reported at most once, and page 3 exactly once.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // Pages 0, 1 and 3 give three reports; page 2, if it was reported on the way past, gives the
    // fourth.
    expect(seen.length).toBeLessThanOrEqual(4);
    // A set drops repeats, so equal sizes mean that no clip was reported twice.
    expect(new Set(seen).size).toBe(seen.length);
    expect(await idOf()).toMatch(/\.mp4$/);
    expect((await watched()).maxPlaying).toBe(1);
    await context.close();
  });

  it('pages with the arrow keys and the mouse wheel too', async () => {
    const { page, context } = await openHome();
    await openClip(page, 1);
    await page.keyboard.press('ArrowDown');
    await waitForClip(page, 2);
    await page.keyboard.press('ArrowUp');
    await waitForClip(page, 1);
    // Wheel events go to whatever lies under the pointer, so the pointer is moved over the clip
    // first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 120);
    await waitForClip(page, 2);
    await waitForPlayback(page);
    await context.close();
  });
});

describe('the controls', () => {
  it('grows the like count and sends the like once on two likes, and turns the heart red', async () => {
    const { page, context, baseUrl } = await openHome();
    let likes = 0;
    page.on('request', (request) => {
      if (request.url() === `${baseUrl}/api/like/add`) likes++;
    });
    await openClip(page, 2);
    const before = await likesShown(page);
    await likeButton(page).tap();
    // The second tap waits until the first like has left, so it meets a clip that is already
    // liked.
    await expect.poll(() => likes).toBe(1);
    await likeButton(page).tap();
    // Two taps add one: the second neither counts again nor takes the like back.
    expect(await likesShown(page)).toBe(before + 1);
    expect(likes).toBe(1);
    // The glyph, not the splash animation drawn behind it.
    const colour = await likeButton(page)
      .locator('svg[focusable="false"]')
      .evaluate((svg) => svg.getAttribute('fill'));
    expect(colour).toBe('#F44336');
    await context.close();
  });

  it('pauses and plays from the centre button, named by what it does', async () => {
    const { page, context } = await openHome();
    await openClip(page, 0);
    await currentClip(page).getByRole('button', { name: 'Pause' }).tap();
    // A single tap acts once no second one followed.
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // The button goes by its next action, so finding it as "Play" already shows that its name
    // changed with the pause.
    await currentClip(page).getByRole('button', { name: 'Play' }).tap();
    await waitForPlayback(page);
    await context.close();
  });

  it('names every control of the player', async () => {
    const { page, context } = await openHome();
    await openClip(page, 0);
    const clip = currentClip(page);
    // Exact names keep a longer label that contains one of these words from matching. A count of 1
    // also rules out a control drawn twice within the clip.
    for (const name of ['Like', 'Download', 'Share', 'More options', 'Pause']) {
      await expect.poll(() => clip.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    const hashtags = await clip.getByRole('button', { name: /^#/ }).allTextContents();
    expect(hashtags.length).toBeGreaterThan(0);
    await clip.getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('menuitem', { name: 'Report' }).tap();
    await page.getByRole('dialog').waitFor();
    await context.close();
  });
});

describe('leaving', () => {
  it('goes back to the grid at the same scroll position with the browser back button', async () => {
    const { page, context } = await openHome();
    // Held on to: under the player the grid is out of the accessibility tree.
    const gridElement = await grid(page).elementHandle();
    const scrolled = () => gridElement?.evaluate((element) => element.scrollTop);
    await gridElement?.evaluate((element) => {
      element.scrollTop = 600;
    });
    await cellsShown(page).filter({ visible: true }).nth(2).tap();
    await pager(page).waitFor();
    await waitForPlayback(page);
    // The tap may have brought its cell fully into view first.
    const before = await scrolled();
    // Makes sure there is a scroll position to lose; at 0, a grid that started over at the top
    // would pass the comparison below.
    expect(before).toBeGreaterThan(300);
    await page.goBack();
    await pager(page).waitFor({ state: 'detached' });
    // The handle still points at the element from before the player opened, and the next line
    // finds the grid anew. Both must agree: a rebuilt grid would leave the handle on a detached
    // element, which reports 0.
    expect(await scrolled()).toBe(before);
    expect(await gridScrollTop(page)).toBe(before);
    // The teardown gave every video player back.
    expect(await page.locator('video').count()).toBe(0);
    await context.close();
  });

  it('hands its videos to a player opened from a tag grid, and has them back, playing on once the sheet closes', async () => {
    const { page, context, watched } = await openHome();
    await openClip(page, 0);
    const first = await currentClip(page)
      .locator('video')
      .evaluate((video: HTMLVideoElement) => video.src);
    await currentClip(page).getByRole('button', { name: /^#/ }).first().tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button').nth(1).waitFor();
    await sheet.getByTestId('clip-grid').getByRole('button').first().tap();
    await expect.poll(() => pager(page).count()).toBe(1);
    await waitForPlayback(page);
    // Leaves the second player only; the tag sheet below it has its own history step, taken by the
    // next goBack.
    await page.goBack();
    await page.getByRole('dialog').waitFor();
    // Under the sheet the first player's clip is loaded again, paused.
    const video = page.locator('[role="feed"] > article:not([aria-hidden]) video');
    // readyState 0 means that nothing is loaded, so anything above it shows that the returned
    // video has its source again.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0);
    expect(await video.evaluate((element: HTMLVideoElement) => [element.src, element.paused])).toEqual([first, true]);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await waitForPlayback(page);
    expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toBe(first);
    const watch = await watched();
    // The limit of three holds for both players together, since the watcher counted throughout the
    // time they were stacked.
    expect(watch.maxVideos).toBeLessThanOrEqual(3);
    expect(watch.maxPlaying).toBe(1);
    await context.close();
  });
});

/** A property of the element's computed style, as the browser draws it. */
function drawn(locator: Locator, property: 'opacity' | 'color' | 'background-color' | 'fill'): Promise<string> {
  // The function runs in the browser and cannot see variables of the test, so the property name is
  // passed as an argument. Computed colours come back in rgb form: the fill "#F44336" reads as
  // "rgb(244, 67, 54)".
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

describe('how it looks', () => {
  // One clip goes through the states in turn, and the order matters: the pause comes while the
  // hint is due, so the test can see the hint step aside.
  it('draws the playing, hint, paused and liked states', async () => {
    const { page, context } = await openHome();
    await openClip(page, 1);
    const clip = currentClip(page);
    const hint = clip.getByTestId('swipe-hint');
    const heart = likeButton(page).locator('svg[focusable="false"]');

    // Playing: the white "Pause" button fades out over its two seconds; no hint, a white heart.
    const pause = clip.getByRole('button', { name: 'Pause' });
    await expect.poll(() => drawn(pause, 'opacity'), { timeout: 5_000 }).toBe('0');
    expect(await drawn(pause, 'color')).toBe('rgb(255, 255, 255)');
    expect(await drawn(hint, 'opacity')).toBe('0');
    // Opacity 0 alone would leave the text to screen readers, so its absence from the
    // accessibility tree is checked separately.
    expect(await clip.ariaSnapshot()).not.toContain('Swipe up');
    expect(await drawn(heart, 'fill')).toBe('rgb(255, 255, 255)');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/player-playing.png' });

    // Near the first clip's end the hint fades in: its animation and its two white lines, read out too.
    await expect.poll(() => hint.evaluate((element) => element.style.opacity), { timeout: 15_000 }).toBe('1');
    await hint.locator('svg').first().waitFor();
    await animationsDone(page);
    // The poll above read the inline style, which holds the target value at once. The computed
    // opacity gets there only when the fade has ended, hence the wait for animations before this
    // check.
    expect(await drawn(hint, 'opacity')).toBe('1');
    expect(await drawn(hint, 'color')).toBe('rgb(255, 255, 255)');
    expect(await clip.ariaSnapshot()).toMatch(/Swipe up[\s\S]*for more video/);
    await page.screenshot({ path: 'test-results/player-hint.png' });

    // Paused: the button turns into "Play", shown at once on its dark disc.
    await pause.tap();
    const play = clip.getByRole('button', { name: 'Play' });
    await play.waitFor();
    expect(await drawn(play, 'opacity')).toBe('1');
    // Darker while the tap's hover stays on it, as it does on a phone.
    expect(await drawn(play, 'background-color')).toMatch(/^rgba\(0, 0, 0, 0\.(35|45)\)$/);
    expect((await videoState(page)).paused).toBe(true);
    await animationsDone(page);
    // The hint, due still, keeps off the play button while the clip is paused.
    expect(await drawn(hint, 'opacity')).toBe('0');
    expect(await clip.ariaSnapshot()).not.toContain('Swipe up');
    await page.screenshot({ path: 'test-results/player-paused.png' });

    // Liked: a red heart, one more like counted, and the splash drawn behind it until it has played.
    const before = await likesShown(page);
    await likeButton(page).tap();
    // The heart button holds two kinds of drawing: the splash sits in a hidden div, while the
    // glyph is the svg marked as not focusable.
    const splash = likeButton(page).locator('div[aria-hidden="true"] svg');
    await splash.waitFor();
    expect(await drawn(heart, 'fill')).toBe('rgb(244, 67, 54)');
    expect(await likesShown(page)).toBe(before + 1);
    await page.screenshot({ path: 'test-results/player-liked.png' });
    await splash.waitFor({ state: 'detached' });
    // Checked again with the splash gone, so the red is the heart's own and lasts beyond the
    // animation.
    expect(await drawn(heart, 'fill')).toBe('rgb(244, 67, 54)');
    await context.close();
  });
});
