/*
 * Takes the /movie page through playing, paused and playing again, reading the state of its video
 * element along the way. The position read while paused is the threshold for the last wait, so the
 * steps depend on their order. The readings are compared only after the context is closed.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPhone } from './support/browser';

function video(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element && { time: element.currentTime, paused: element.paused, loop: element.loop, source: element.src };
  });
}

it('plays the sample clip looped on a black page, and a tap pauses and plays it', async () => {
  const { page, context, baseUrl } = await openPhone('/movie');
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3;
  });
  const playing = await video(page);
  const background = await page.evaluate(
    () => getComputedStyle(document.querySelector('main') as Element).backgroundColor,
  );

  await page.getByRole('button', { name: 'Pause' }).tap();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  const paused = await video(page);
  await page.getByRole('button', { name: 'Play' }).tap();
  // The function runs in the page and cannot see the test's variables, so the paused position is
  // passed in. Paused at 0.8, it needs a time beyond 0.8.
  await page.waitForFunction((from) => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > from;
  }, paused?.time ?? 0);
  await context.close();

  expect(playing).toMatchObject({ loop: true, source: `${baseUrl}/media/sample.mp4` });
  expect(background).toBe('rgb(0, 0, 0)');
  expect(paused?.paused).toBe(true);
});
