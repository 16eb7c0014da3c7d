// Captions that would cover the clip: a tag 10,000 characters long is cut,
// so a finger's tap on the clip above the caption pauses it; tags past
// three lines wait behind "more", which shows them in a bounded box.
import { sql } from 'kysely';
import { beforeAll, expect, it } from 'vitest';
import { addClips } from '../server/src/clips/catalogue';
import { renumberIfNeeded } from '../server/src/clips/places';
import { run } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import { cellNamed, grid } from './support/home';
import { currentClip, pager, touchTap, transitionDone, waitForPlayback } from './support/player';

const NAME = 'Clip with a very long tag';
const MANY_TAGS = 'Clip with many tags';
const LONG_TAG = 'a'.repeat(10_000);
/** On the clip, well above where a three-line caption ends, clear of the controls. */
const ABOVE_CAPTION = { x: 60, y: 600 };

beforeAll(async () => {
  const { db, dialect } = await appServer();
  await run(db, sql`UPDATE settings SET value = 'false' WHERE name = 'Ads_Full_Show'`);
  await addClips(db, dialect, [
    {
      name: NAME,
      videoFile: 'clip-01.mp4',
      thumbnailFile: 'clip-01.jpg',
      likes: 0,
      tags: [LONG_TAG, 'cats'],
      createdAt: '2031-01-01T00:00:00Z',
    },
    {
      name: MANY_TAGS,
      videoFile: 'clip-02.mp4',
      thumbnailFile: 'clip-02.jpg',
      likes: 0,
      tags: Array.from({ length: 80 }, (_, i) => `tag${i}`),
      createdAt: '2031-01-02T00:00:00Z',
    },
  ]);
  // Ranked like every clip, so the newest comes first in Recent.
  await renumberIfNeeded(db, dialect);
});

/** A new phone playing the clip `name`, opened from the home grid. */
async function play(name: string) {
  const phone = await openPhone('/');
  const { page } = phone;
  await cellNamed(grid(page), name).waitFor();
  await transitionDone(page);
  await cellNamed(grid(page), name).tap();
  await pager(page).waitFor();
  await waitForPlayback(page);
  await transitionDone(page);
  return phone;
}

/** Three lines of 16 px at a line height of 1.4. */
const THREE_LINES = 3 * 16 * 1.4 + 1;

it('cuts a 10,000-character tag in the caption, and a tap on the clip above the caption pauses it', async () => {
  const { page, context } = await play(NAME);

  const clip = currentClip(page);
  const tags = clip.locator('p');
  const box = await tags.boundingBox();
  expect(box?.height).toBeLessThanOrEqual(THREE_LINES);
  expect(await tags.textContent()).toContain(`#${'a'.repeat(40)}…`);
  expect(await clip.getByRole('button', { name: LONG_TAG.slice(0, 100), exact: false }).count()).toBe(0);
  await clip.getByRole('button', { name: '#cats' }).waitFor();
  await page.screenshot({ path: 'test-results/player-long-tag.png' });

  await touchTap(page, ABOVE_CAPTION.x, ABOVE_CAPTION.y);
  await clip.getByRole('button', { name: 'Play' }).waitFor();
  expect(await clip.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await context.close();
});

it('keeps many tags to three lines behind "more", which shows them in a box of at most 40% of the screen', async () => {
  const { page, context } = await play(MANY_TAGS);
  const clip = currentClip(page);
  const tags = clip.locator('p');
  const folded = await tags.boundingBox();
  expect(folded?.height).toBeLessThanOrEqual(THREE_LINES);

  const tapOn = async (name: string) => {
    const box = await clip.getByRole('button', { name, exact: true }).boundingBox();
    await touchTap(page, (box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
  };
  await tapOn('more');
  await clip.getByRole('button', { name: 'less', exact: true }).waitFor();
  const open = await tags.boundingBox();
  expect(open?.height).toBeGreaterThan(folded?.height ?? 0);
  expect(open?.height).toBeLessThanOrEqual(0.4 * 844 + 1);
  await page.screenshot({ path: 'test-results/player-many-tags-more.png' });
  // Neither tap reached the clip: it still plays, and no tag sheet opened.
  await tapOn('less');
  await clip.getByRole('button', { name: 'more', exact: true }).waitFor();
  expect(await clip.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(false);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await context.close();
});
