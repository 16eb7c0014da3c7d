// A clip whose tag is 10,000 characters long: its caption keeps to three
// lines under the clip, with the long tag cut, "more" shows the rest in a
// bounded box, and a finger's tap on the clip above the caption pauses it.
import { sql } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { addClips } from '../server/src/clips/catalogue';
import { run } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import { cellNamed } from './support/home';
import { currentClip, pager, touchTap, transitionDone, waitForPlayback } from './support/player';

const NAME = 'Clip with a very long tag';
const LONG_TAG = 'a'.repeat(10_000);
/** On the clip, well above where a three-line caption ends, clear of the controls. */
const ABOVE_CAPTION = { x: 60, y: 600 };

beforeAll(async () => {
  const { db, kind } = await appServer();
  await run(db, sql`UPDATE settings SET value = 'false' WHERE name = 'Ads_Full_Show'`);
  await addClips(db, kind, [
    {
      name: NAME,
      videoFile: 'clip-01.mp4',
      thumbnailFile: 'clip-01.jpg',
      likes: 0,
      tags: [LONG_TAG, 'cats'],
      createdAt: '2031-01-01T00:00:00Z',
    },
  ]);
});

it('keeps the caption of a 10,000-character tag to three lines, and a tap above it pauses the clip', async () => {
  const { page, context } = await openPhone('/');
  await cellNamed(page, NAME).tap();
  await pager(page).waitFor();
  await waitForPlayback(page);
  await transitionDone(page);

  const clip = currentClip(page);
  const tags = clip.locator('p');
  const box = await tags.boundingBox();
  // Three lines of 16 px at a line height of 1.4.
  expect(box?.height).toBeLessThanOrEqual(3 * 16 * 1.4 + 1);
  expect(await tags.textContent()).toContain(`#${'a'.repeat(40)}…`);
  expect(await clip.getByRole('button', { name: LONG_TAG.slice(0, 100), exact: false }).count()).toBe(0);
  await clip.getByRole('button', { name: '#cats' }).waitFor();
  await page.screenshot({ path: 'test-results/player-long-tag.png' });

  await touchTap(page, ABOVE_CAPTION.x, ABOVE_CAPTION.y);
  await clip.getByRole('button', { name: 'Play' }).waitFor();
  expect(await clip.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  expect(await page.getByRole('dialog').count()).toBe(0);

  // "more" shows every line in a box of at most 40% of the screen, "less" folds it again.
  const more = clip.getByRole('button', { name: 'more' });
  const moreBox = await more.boundingBox();
  await touchTap(page, (moreBox?.x ?? 0) + 5, (moreBox?.y ?? 0) + 5);
  await clip.getByRole('button', { name: 'less' }).waitFor();
  const open = await tags.boundingBox();
  expect(open?.height).toBeGreaterThan(box?.height ?? 0);
  expect(open?.height).toBeLessThanOrEqual(0.4 * 844 + 1);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.screenshot({ path: 'test-results/player-long-tag-more.png' });
  await context.close();
});
