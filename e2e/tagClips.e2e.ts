/*
 * Checks, in a browser page, the sheet a hashtag opens over the player: what its grid lists, how
 * it closes, and how it loads its pages. Each test takes the newest clip's name and one of its
 * tags from the database, opens that clip from the home grid, and waits for a video to move before
 * touching the hashtag. Whatever watches or holds the tag's list requests is set up before that
 * tap, since the tap sets off the first of them. The player's page transition, the sheet's slide
 * and its thumbnails are waited for where a click or screenshot depends on them.
 */
import { sql } from 'kysely';
import type { Locator, Page, Response } from 'playwright-core';
import { expect, it } from 'vitest';
import type { Db } from '../server/src/db/database';
import { column, value } from '../server/src/testing';
import { appServer } from './support/appServer';
import { animationsDone, openPhone } from './support/browser';
import { cellNamed, newestNames } from './support/home';
import { transitionDone } from './support/player';

/** The clip's tags in caption order. */
function tagsOf(db: Db, name: string): Promise<string[]> {
  // The order matters to the tests: they take the first tag that fits, so a fixed order gives the
  // same tag on every run.
  return column<string>(
    db,
    sql`SELECT t.name FROM clips c JOIN clip_tags ct ON ct.clip_id = c.id JOIN tags t ON t.id = ct.tag_id
        WHERE c.name = ${name} ORDER BY ct.position`,
  );
}

/** Resolves with the ids of the first clip page asked for with `tag`. */
function tagPage(page: Page, tag: string): Promise<number[]> {
  // The promise never rejects. If no matching answer comes, the caller waits until the test's own
  // time limit.
  return new Promise((resolve) => {
    const onResponse = async (response: Response) => {
      const request = response.request();
      if (!request.url().endsWith('/api/clip/list')) return;
      // A request without a body becomes an empty form, whose fields read as null and so match no
      // tag.
      const form = new URLSearchParams(request.postData() ?? '');
      if (form.get('Tag') !== tag || form.get('Page') !== '1') return;
      page.off('response', onResponse);
      const clips = (await response.json()) as Array<{ Id: number }>;
      resolve(clips.map((clip) => clip.Id));
    };
    page.on('response', onResponse);
  });
}

/** Some video is playing and its position has moved past the start. */
async function aClipPlays(page: Page): Promise<void> {
  // `paused` turns false as soon as playback is requested, even while data is still loading, so
  // the clock has to pass 0.2 s as well.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((video) => !video.paused && video.currentTime > 0.2),
  );
}

/** Waits for the sheet's slide and the thumbnails in view, for a true screenshot. */
async function sheetSettled(page: Page): Promise<void> {
  await animationsDone(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="dialog"] img')].every((img) => (img as HTMLImageElement).complete),
  );
}

it("opens a hashtag's grid from the player, and a clip of that grid in a new player", async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  const [name] = await newestNames(db, 1);
  if (!name) throw new Error('empty catalogue');
  // Only tags of ASCII letters, digits and underscores qualify: "cat_2" would, "cat-2" would not.
  const tag = (await tagsOf(db, name)).find((each) => /^[A-Za-z0-9_]+$/.test(each));
  if (!tag) throw new Error(`no tappable tag on ${name}`);

  await cellNamed(page, name).click();
  await aClipPlays(page);
  // Left without `await` on purpose: the request comes only from the click below, so waiting here
  // would never end.
  const idsOfTag = tagPage(page, tag);
  await page
    .getByRole('button', { name: `#${tag}`, exact: true })
    .or(page.getByRole('link', { name: `#${tag}`, exact: true }))
    .first()
    .click();

  const sheet = page.getByRole('dialog', { name: `#${tag}` });
  await sheet.getByRole('heading', { name: `#${tag}` }).waitFor();
  const ids = await idsOfTag;
  // The test goes on to open the second cell and look up `ids[1]`, so a tag with a single clip
  // would not do.
  expect(ids.length).toBeGreaterThan(1);
  const cells = sheet.getByTestId('clip-grid').getByRole('button');
  await cells.nth(1).waitFor();
  // Nothing plays behind the sheet.
  expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(0);
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/tag-clips-sheet.png' });
  const box = await sheet.boundingBox();
  expect(box?.width).toBe(390);
  // The sheet's bottom edge must meet y = 844. With 0 digits the tolerance is under half a pixel,
  // so 843.8 passes and 843 fails.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844, 0);

  // The second cell opens a player on the tag's second clip, which is reported as seen.
  await cells.nth(1).click();
  await aClipPlays(page);
  // `isVisible` answers at once without waiting, hence the poll.
  await expect.poll(() => sheet.isVisible()).toBe(false);
  // The hidden sheet leaves the new player's controls to the accessibility tree.
  await page.getByRole('button', { name: 'Like' }).waitFor();
  // Counts in the database rather than on the page, and is polled because the report may reach the
  // server after playback has begun.
  const seen = async () => Number(await value(db, sql`SELECT count(*) FROM seen WHERE clip_id = ${ids[1] ?? 0}`));
  await expect.poll(seen).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/tag-clips-player.png' });

  // Back shows the same sheet again; its close control leaves the first player.
  await page.goBack();
  await sheet.getByRole('heading', { name: `#${tag}` }).waitFor();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The whole state object is compared, so a history entry left current with another depth or an
  // extra field fails here.
  expect(await page.evaluate(() => history.state)).toEqual({ fenlowDepth: 1 });
  await context.close();
});

it('closes the sheet with the back button and a tap outside it', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  const [name] = await newestNames(db, 1);
  const tag = (await tagsOf(db, name ?? '')).find((each) => /^[A-Za-z0-9_]+$/.test(each));
  await cellNamed(page, name).click();
  await aClipPlays(page);
  // A video can already be moving while the page transition still runs, and a click during it
  // would land on the page's root instead of the hashtag.
  await transitionDone(page);
  // A locator looks its element up anew at each use, so this one serves both openings.
  const hashtag = page
    .getByRole('button', { name: `#${tag}`, exact: true })
    .or(page.getByRole('link', { name: `#${tag}`, exact: true }))
    .first();
  const sheet = page.getByRole('dialog', { name: `#${tag}` });

  await hashtag.click();
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });

  await hashtag.click();
  await sheet.waitFor();
  // The next click goes to a fixed point, not to an element, so Playwright does not wait for
  // anything to stop moving first.
  await sheetSettled(page);
  // The strip above the sheet is the backdrop.
  await page.mouse.click(195, 20);
  await sheet.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => history.state)).toEqual({ fenlowDepth: 1 });
  await context.close();
});

/** A finger dragging the sheet's grid down from its top by `distance` px, then letting go. */
async function pullSheetGrid(page: Page, grid: Locator, distance = 300): Promise<void> {
  const box = await grid.boundingBox();
  if (!box) throw new Error('no grid in the sheet');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const session = await page.context().newCDPSession(page);
  // `touchEnd` carries no points, as the protocol requires, so its `dy` has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // Ten even moves make it a drag rather than a jump: for 300 px they reach 30, 60 and so on to
  // 300.
  for (let step = 1; step <= 10; step++) await touch('touchMove', (distance * step) / 10);
  await touch('touchEnd', distance);
  await session.detach();
}

it('shows a centred spinner while a page loads, reloads nothing on a pull, and pages in near the end', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  const [name] = await newestNames(db, 1);
  const tag = (await tagsOf(db, name ?? '')).find((each) => /^[A-Za-z0-9_]+$/.test(each)) ?? '';
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/clip/list')) return;
    const form = new URLSearchParams(request.postData() ?? '');
    if (form.get('Tag') === tag) asked.push(`page ${form.get('Page')}`);
  });
  await cellNamed(page, name).click();
  await aClipPlays(page);

  // The promise's executor runs synchronously, so `release` is already the real resolver before
  // the route below can use `held`.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only this tag's requests wait. Once `held` is resolved, later pages pass straight through.
  await page.route('**/api/clip/list', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('Tag') === tag) await held;
    await route.continue();
  });
  await page
    .getByRole('button', { name: `#${tag}`, exact: true })
    .or(page.getByRole('link', { name: `#${tag}` }))
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: `#${tag}` });
  const spinner = sheet.getByRole('progressbar', { name: 'Loading' });
  await spinner.waitFor();
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/tag-clips-loading.png' });
  const [sheetBox, spinnerBox] = await Promise.all([sheet.boundingBox(), spinner.boundingBox()]);
  const grid = sheet.getByTestId('clip-grid');
  const gridBox = await grid.boundingBox();
  // Half the sheet's width stands for its centre, which holds for a sheet starting at x = 0: 390
  // wide gives 195.
  expect((spinnerBox?.x ?? 0) + (spinnerBox?.width ?? 0) / 2).toBeCloseTo((sheetBox?.width ?? 0) / 2, 0);
  expect((spinnerBox?.y ?? 0) + (spinnerBox?.height ?? 0) / 2).toBeCloseTo(
    (gridBox?.y ?? 0) + (gridBox?.height ?? 0) / 2,
    0,
  );
  release();
  await spinner.waitFor({ state: 'detached' });
  await grid.getByRole('button').first().waitFor();

  await pullSheetGrid(page, grid);
  // A page asked for later would come after this one, so only the pull is judged.
  await grid.evaluate((element) => {
    // The furthest scroll position is `scrollHeight - clientHeight`, so this stops 100 px short of
    // the end: 2000 px of content in a 600 px view gives 1300 of 1400.
    element.scrollTop = element.scrollHeight - element.clientHeight - 100;
  });
  // The list only grows, so a reload caused by the pull would leave a second "page 1" in it and
  // the poll could never match.
  await expect.poll(() => asked).toEqual(['page 1', 'page 2']);
  await context.close();
});
