// Helpers for the player's browser tests: opening a clip from the home grid,
// swiping as a finger does, which page is current, whether its video moves,
// and a watch over every video element for the whole test.
import type { Locator, Page } from 'playwright-core';
import { cellsShown } from './home';

/** The pager of the player on screen. */
export function pager(page: Page): Locator {
  return page.getByRole('feed', { name: 'Clips' });
}

/** The current page: the only one the accessibility tree shows. */
export function currentClip(page: Page): Locator {
  return pager(page).locator(':scope > article:not([aria-hidden])');
}

export async function currentIndex(page: Page): Promise<number> {
  return Number(await currentClip(page).getAttribute('data-index'));
}

/** Resolves once the current page's video plays and its clock has moved on by `seconds`. */
export async function waitForPlayback(page: Page, seconds = 0.3): Promise<void> {
  const video = currentClip(page).locator('video');
  await video.waitFor({ state: 'attached' });
  const from = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await video.evaluate(
    (element: HTMLVideoElement, until) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!element.paused && element.currentTime >= until) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    from + seconds,
  );
}

/** Taps the `index`th cell of the grid on screen and waits for the player to play it. */
export async function openClip(page: Page, index = 0): Promise<void> {
  await cellsShown(page).nth(index).tap();
  await pager(page).waitFor();
  await waitForPlayback(page);
}

/** A finger flicking the page by `distance` px (up for a positive one) in `steps` moves, then letting go. */
export async function flick(page: Page, distance: number, steps = 8): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const x = 195;
  // Clear of the banner ad at the bottom and the menu at the top.
  const from = distance > 0 ? 700 : 150;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) await touch('touchMove', from - (distance * step) / steps);
  await touch('touchEnd', from - distance);
  await session.detach();
}

/** Waits until the pager has landed on `index`. */
export async function waitForClip(page: Page, index: number): Promise<void> {
  await pager(page).locator(`:scope > article[data-index="${index}"]:not([aria-hidden])`).waitFor();
}

/** Swipes to the next clip and waits for the landing. */
export async function swipeUp(page: Page): Promise<number> {
  const next = (await currentIndex(page)) + 1;
  await flick(page, 480);
  await waitForClip(page, next);
  return next;
}

/** Swipes back to the clip before and waits for the landing. */
export async function swipeDown(page: Page): Promise<number> {
  const previous = (await currentIndex(page)) - 1;
  await flick(page, -480);
  await waitForClip(page, previous);
  return previous;
}

export interface VideoWatch {
  /** The most video elements in the document at any sample. */
  maxVideos: number;
  /** The most of them playing (not paused) at any sample. */
  maxPlaying: number;
  samples: number;
}

/**
 * From the page's next load on, samples every video element at each frame and
 * at each play, pause and emptied event.
 */
export async function watchVideos(page: Page): Promise<() => Promise<VideoWatch>> {
  await page.addInitScript(() => {
    const watch = { maxVideos: 0, maxPlaying: 0, samples: 0 };
    Object.assign(window, { videoWatch: watch });
    const sample = () => {
      const videos = document.querySelectorAll('video');
      let playing = 0;
      for (const video of videos) if (!video.paused) playing++;
      watch.maxVideos = Math.max(watch.maxVideos, videos.length);
      watch.maxPlaying = Math.max(watch.maxPlaying, playing);
      watch.samples++;
    };
    const everyFrame = () => {
      sample();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    for (const type of ['play', 'playing', 'pause', 'emptied']) document.addEventListener(type, sample, true);
    new MutationObserver(sample).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { videoWatch: VideoWatch }).videoWatch);
}
