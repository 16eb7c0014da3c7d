// Helpers for the player's browser tests: opening a clip from the home grid,
// swiping as a finger does, which page is current, whether its video moves,
// a watch over every video element for the whole test, the clips a list
// answer held with their files in the server's media, and files of the
// private file system.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, Response } from 'playwright-core';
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

/** Waits until no page transition runs: taps during one reach the page's root, not what they aim at. */
export async function transitionDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-page-transition'));
}

/** Taps the `index`th cell of the grid on screen and waits for the player to play it. */
export async function openClip(page: Page, index = 0): Promise<void> {
  await cellsShown(page).nth(index).tap();
  await pager(page).waitFor();
  await waitForPlayback(page);
  await transitionDone(page);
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

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger on the page through the browser's input pipeline: down, moves, up. */
export async function finger(page: Page): Promise<{
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /** `count` quick taps at (`x`, `y`): two make a double tap. */
  tap(x: number, y: number, count?: number): Promise<void>;
  detach(): Promise<void>;
}> {
  const session = await page.context().newCDPSession(page);
  const send = async (type: TouchType, points: { x: number; y: number }[]) => {
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  };
  const down = (x: number, y: number) => send('touchStart', [{ x, y }]);
  const up = () => send('touchEnd', []);
  return {
    down,
    move: (x, y) => send('touchMove', [{ x, y }]),
    up,
    async tap(x, y, count = 1) {
      for (let i = 0; i < count; i++) {
        await down(x, y);
        await up();
      }
    },
    detach: () => session.detach(),
  };
}

/** `count` quick taps at (`x`, `y`) through the browser's input pipeline. */
export async function touchTap(page: Page, x: number, y: number, count = 1): Promise<void> {
  const hand = await finger(page);
  await hand.tap(x, y, count);
  await hand.detach();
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

export function likeButton(page: Page): Locator {
  return currentClip(page).getByRole('button', { name: 'Like' });
}

/** The likes count under the heart of the current page. */
export async function likesShown(page: Page): Promise<number> {
  const text = await likeButton(page).evaluate((button) => button.nextElementSibling?.textContent ?? '');
  return Number(text);
}

export interface ListedClip {
  id: number;
  address: string;
}

const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'media');

/** The file in the server's media that a clip's address names. */
export function mediaFile(clip: ListedClip): Buffer {
  return readFileSync(path.join(MEDIA, path.posix.basename(new URL(clip.address).pathname)));
}

/** Resolves with the clips of the first answer to a request for `pageNumber` of the list `tag`. */
export function listedClips(page: Page, tag: string, pageNumber = 1): Promise<ListedClip[]> {
  return new Promise((resolve) => {
    const onResponse = async (response: Response) => {
      const request = response.request();
      if (!request.url().endsWith('/api/clip/list')) return;
      const form = new URLSearchParams(request.postData() ?? '');
      if (form.get('Tag') !== tag || form.get('Page') !== String(pageNumber)) return;
      page.off('response', onResponse);
      const clips = (await response.json()) as Array<{ Id: number; Address: string }>;
      resolve(clips.map((clip) => ({ id: clip.Id, address: clip.Address })));
    };
    page.on('response', onResponse);
  });
}

/** A file of the page's private file system, or undefined when there is none at `path`. */
export async function storedFile(page: Page, path: string): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(async (path) => {
    const names = path.split('/').filter((name) => name !== '');
    const fileName = names.pop() ?? '';
    try {
      let directory = await navigator.storage.getDirectory();
      for (const name of names) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(fileName)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    } catch {
      return undefined;
    }
  }, path);
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}

/** Writes `bytes` at `path` of the page's private file system, making its directories. */
export async function storeFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([path, base64]) => {
      const names = path.split('/').filter((name) => name !== '');
      const fileName = names.pop() ?? '';
      let directory = await navigator.storage.getDirectory();
      for (const name of names) directory = await directory.getDirectoryHandle(name, { create: true });
      const writable = await (await directory.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
      await writable.close();
    },
    [path, bytes.toString('base64')] as const,
  );
}

export { animationsDone } from './browser';

/** Taps the first hashtag of the clip on screen and waits for its sheet's first cell; resolves with the sheet. */
export async function openTagSheet(page: Page): Promise<Locator> {
  await currentClip(page).getByRole('button', { name: /^#/ }).first().tap();
  const sheet = page.getByRole('dialog', { name: /^#/ });
  await sheet.getByTestId('clip-grid').getByRole('button').first().waitFor();
  return sheet;
}
