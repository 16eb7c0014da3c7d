/*
 * Drives the sample clip's page at /movie in a phone-sized browser. One test takes snapshots of
 * the video element while it plays and after a pause, then checks them once the page is closed.
 * The other opens the address directly and leaves it in two ways, checking the address and the
 * home grid each time.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { cellsShown } from './support/home';

/**
 * Copies plain values out of the page, since a DOM element can't be returned from evaluate; gives
 * null when there is no video.
 */
function video(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element && { time: element.currentTime, paused: element.paused, loop: element.loop, source: element.src };
  });
}

it('plays the sample clip looped on a black page, and a tap pauses and plays it', async () => {
  const { page, context, baseUrl } = await openPhone('/movie');
  // A time past 0.3 seconds shows that frames are advancing, which an unpaused element alone would
  // not.
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3;
  });
  const playing = await video(page);
  const background = await page.evaluate(
    // The home screen lies under the sample's page: the page is the one around the video.
    () => getComputedStyle(document.querySelector('video')?.closest('main') as Element).backgroundColor,
  );

  await page.getByRole('button', { name: 'Pause' }).tap();
  // The button changes its name once paused, so the snapshot below is taken after the pause took
  // effect.
  await page.getByRole('button', { name: 'Play' }).waitFor();
  const paused = await video(page);
  await page.getByRole('button', { name: 'Play' }).tap();
  // The function runs in the page and can't see this scope, so the paused time is passed in:
  // paused at 1.2, playback must get beyond 1.2.
  await page.waitForFunction((from) => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > from;
  }, paused?.time ?? 0);
  await context.close();

  expect(playing).toMatchObject({ loop: true, source: `${baseUrl}/media/sample.mp4` });
  expect(background).toBe('rgb(0, 0, 0)');
  expect(paused?.paused).toBe(true);
});

it('opened straight at its address, leads home by its Back and by the browser back, and the address follows', async () => {
  const { page, context, baseUrl } = await openPhone('/movie');
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/movie');
  await page.getByRole('button', { name: 'Back' }).tap();
  await cellsShown(page).first().waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/home');

  // A full page load, so the app starts at this address again instead of moving there from home.
  await page.goto(`${baseUrl}/movie`);
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  await page.goBack();
  await cellsShown(page).first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(await page.locator('video').count()).toBe(0);
  await context.close();
});
