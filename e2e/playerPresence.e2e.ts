// The player outside its page: a hidden page pauses the clip and plays it on
// when shown, and the system's media controls show the clip on screen.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { appServer } from './support/appServer';
import { launch, PHONE } from './support/browser';
import { cellsShown, clipNameOf, growCatalogue } from './support/home';
import { currentClip, openClip, swipeUp, waitForPlayback } from './support/player';
import { controlVisibility, setHidden } from './support/visibility';

beforeAll(async () => {
  await growCatalogue(await appServer(), 12);
});

function videoPaused(page: Page): Promise<boolean> {
  return currentClip(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.paused);
}

function mediaControls(page: Page) {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artwork: navigator.mediaSession.metadata?.artwork.length,
    state: navigator.mediaSession.playbackState,
  }));
}

it('pauses the clip while the page is hidden, plays it on when shown, and names it to the media controls', async () => {
  const context = await (await launch()).newContext(PHONE);
  const page = await context.newPage();
  await controlVisibility(page);
  await page.goto(`${(await appServer()).url}/home`);
  await cellsShown(page).nth(1).waitFor();
  const names = (await cellsShown(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')))).map(
    clipNameOf,
  );
  await openClip(page, 0);
  expect(await mediaControls(page)).toEqual({ title: names[0], artwork: 1, state: 'playing' });

  await setHidden(page, true);
  await expect.poll(() => videoPaused(page)).toBe(true);
  expect((await mediaControls(page)).state).toBe('paused');
  await setHidden(page, false);
  await waitForPlayback(page);

  await swipeUp(page);
  await expect.poll(async () => (await mediaControls(page)).title).toBe(names[1]);

  // Paused by the viewer, it stays paused when the page comes back.
  await page.keyboard.press('Space');
  await expect.poll(() => videoPaused(page)).toBe(true);
  await setHidden(page, true);
  // A play would have begun as the page was shown.
  await setHidden(page, false);
  expect(await videoPaused(page)).toBe(true);
  await context.close();
});
