/*
 * Checks the home screen in a real browser against a built app: grid layout, paging, tab and swipe
 * changes, offline and empty states, and the return from the player. Most of the tests follow one
 * pattern: open the page, attach a request recorder, act as a user would, then compare the feed
 * pages asked for and the cells shown. When the recorder is attached decides whether the opening
 * request counts. The long and the empty catalogue get servers of their own, because their data
 * differs from what the other tests expect. The last test opens no page and measures the build
 * itself.
 */
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { column, run, startTestServer, type TestServer } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import {
  cellNamed,
  cellsInDocument,
  cellsShown,
  feed,
  firstDownload,
  growCatalogue,
  newestNames,
  openPhoneAt,
  pagesSettled,
  pullDown,
  recentScrollTop,
  recordPageRequests,
  scrollNearEnd,
  swipe,
} from './support/home';

const dist = inject('appDir');
/**
 * Holds an invisible zero-width non-joiner after the first word. The button is looked up by this
 * text, and a retyped copy that looks the same would not match.
 */
const TRY_AGAIN = 'TRY\u200C AGAIN ...';
const PAGE_SIZE = 12;

/** Waits until every thumbnail in view has loaded (or failed), for a true screenshot. */
async function thumbnailsSettled(page: Page): Promise<void> {
  // Only the panel on show counts, so pictures in the hidden feed cannot hold this up. A panel
  // without pictures passes at once, so wait for a cell before calling it.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="tabpanel"]:not([aria-hidden]) img')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
}

/**
 * Returns once a cell is shown, when page 1 of Recent has already been asked for. A recorder
 * attached afterwards sees only later requests; a test that needs the first one calls openPhone
 * itself.
 */
async function openHome() {
  const phone = await openPhone('/home');
  await cellsShown(phone.page).first().waitFor();
  return phone;
}

describe('the home grid', () => {
  it('shows the Recent feed as a grid of thumbnails, newest first, in two columns', async () => {
    const { db } = await appServer();
    const { page, context } = await openHome();
    const [first, second, third] = await newestNames(db, 3);
    const cell = (name: string | undefined) => cellNamed(page, name);
    await cell(first).waitFor();
    await thumbnailsSettled(page);
    const thumbnail = cell(first).locator('img');
    // A picture that failed to load also counts as complete, but its natural width is 0, so this
    // tells the two apart.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const [a, b, c] = await Promise.all([cell(first), cell(second), cell(third)].map((l) => l.boundingBox()));
    // Two columns of (390 - 2) / 2, rows 2 apart, cells as high as the ratio makes them.
    expect([a?.x, b?.x, c?.x]).toEqual([0, 196, 0]);
    expect(a?.width).toBe(194);
    // A cell keeps the shape of a 390 by 728 area: 194 * 728 / 390 is about 362.1. Precision 0
    // accepts a difference below half a pixel.
    expect(a?.height).toBeCloseTo((194 * (844 - 116)) / 390, 0);
    expect((c?.y ?? 0) - (a?.y ?? 0)).toBeCloseTo((a?.height ?? 0) + 2, 0);
    expect(await page.getByRole('tab', { name: 'Recent' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('button', { name: 'Filters' }).isVisible()).toBe(true);
    // The first two rows' thumbnails go before anything else the page asks for; the row below
    // the fold is asked for once the player's code is (lazily, after everything else).
    const images = () =>
      cellsShown(page).evaluateAll((cells) =>
        cells.slice(0, 6).map((cell) => {
          // Gives null for a cell that has no picture yet, which the poll below waits out. A
          // missing loading attribute reads as eager, the browser's default. Six cells are three
          // rows of two.
          const img = cell.querySelector('img');
          return img && `${img.getAttribute('fetchpriority')} ${img.getAttribute('loading') ?? 'eager'}`;
        }),
      );
    await expect.poll(images).not.toContain(null);
    expect(await images()).toEqual([...Array(4).fill('high eager'), 'low lazy', 'low lazy']);
    await page.screenshot({ path: 'test-results/home-grid.png' });
    await context.close();
  });

  it('loads page 2 when scrolled close to the end', async () => {
    const { db } = await appServer();
    const { page, context } = await openPhone('/home');
    // Attached before the first cells are awaited, unlike in the tests that use openHome, so page
    // 1 is part of the expected list.
    const asked = recordPageRequests(page);
    await cellsShown(page).first().waitFor();
    await scrollNearEnd(page);
    await expect
      .poll(() => asked)
      .toEqual([
        { tag: 'recent', page: 1 },
        { tag: 'recent', page: 2 },
      ]);
    // With 12 clips a page, this is the 24th newest. Having asked for page 2 does not put its last
    // clip in the document: it has no cell until the second scroll reaches it.
    const lastOfPage2 = (await newestNames(db, 2 * PAGE_SIZE)).at(-1);
    await expect.poll(() => cellNamed(page, lastOfPage2).count()).toBe(0);
    await scrollNearEnd(page, 0);
    await cellNamed(page, lastOfPage2).waitFor();
    await context.close();
  });

  it('switches to the Popular feed, most liked first, without the filter chip', async () => {
    const { db } = await appServer();
    const { page, context } = await openHome();
    const asked = recordPageRequests(page);
    await page.getByRole('tab', { name: 'Popular' }).click();
    // The id settles ties between equally liked clips, so the expected first cell is one definite
    // clip.
    const [mostLiked] = await column<string>(db, sql`SELECT name FROM clips ORDER BY likes DESC, id DESC LIMIT 1`);
    await cellNamed(page, mostLiked).waitFor();
    // The feed's tag is spelled this way in the request itself; the comparison is with that
    // string, not with the tab's label.
    expect(asked).toEqual([{ tag: 'papular', page: 1 }]);
    expect(await page.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('button', { name: 'Filters' }).count()).toBe(0);
    await thumbnailsSettled(page);
    await pagesSettled(page);
    await page.screenshot({ path: 'test-results/home-popular.png' });
    await context.close();
  });

  it('follows a swipe between the two pages, and a swipe past the first page stays in the app', async () => {
    const { page, context } = await openHome();
    const asked = recordPageRequests(page);
    const selected = (name: string) => page.getByRole('tab', { name }).getAttribute('aria-selected');
    await swipe(page, 'right');
    await expect.poll(() => selected('Popular')).toBe('true');
    await pagesSettled(page);
    await cellsShown(page).first().waitFor();
    // Popular is already the first page, so this swipe has nowhere to go. Had it gone back in the
    // browser's history, the address check below would fail.
    await swipe(page, 'right');
    await swipe(page, 'left');
    await expect.poll(() => selected('Recent')).toBe('true');
    await pagesSettled(page);
    expect(page.url()).toMatch(/\/home$/);
    // The swipe past the edge asks for nothing. Returning to Recent does ask for its page 1 again,
    // although openHome had already loaded it.
    expect(asked).toEqual([
      { tag: 'papular', page: 1 },
      { tag: 'recent', page: 1 },
    ]);
    await context.close();
  });

  it('shows the no-connection state offline, and its button recovers once back online', async () => {
    const { page, context } = await openHome();
    // Popular has not been opened yet, so going offline before the tap leaves it with no clips of
    // its own to show.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Popular' }).click();
    await feed(page).getByText('No internet').waitFor();
    for (const text of ['connection available ', 'your device is not connect to internet, please']) {
      expect(await feed(page).getByText(text, { exact: true }).count()).toBe(1);
    }
    expect(await feed(page).getByText('make sure your connection is working').isVisible()).toBe(true);
    expect(await cellsShown(page).count()).toBe(0);
    await pagesSettled(page);
    await page.screenshot({ path: 'test-results/home-offline.png' });

    await context.setOffline(false);
    await page.getByRole('button', { name: TRY_AGAIN }).click();
    await cellsShown(page).first().waitFor();
    expect(await feed(page).getByText('No internet').count()).toBe(0);
    await context.close();
  });

  it('restarts the feed from page 1 on a pull at the top', async () => {
    const { page, context } = await openHome();
    const asked = recordPageRequests(page);
    await page.evaluate(() => {
      document.body.dataset.before = 'pull';
    });
    await pullDown(page);
    await expect.poll(() => asked).toEqual([{ tag: 'recent', page: 1 }]);
    await cellsShown(page).first().waitFor();
    // Still the same document: the browser's own pull-to-reload stayed out of it.
    expect(await page.evaluate(() => document.body.dataset.before)).toBe('pull');
    await context.close();
  });

  it('comes back from the player to the grid as it was, at the same scroll position', async () => {
    const { page, context } = await openHome();
    await page.getByTestId('clip-grid').first().waitFor();
    // A role lookup skips hidden panels, which narrows this to the one grid on show; evaluate
    // would throw on two matches.
    await page
      .getByRole('tabpanel')
      .getByTestId('clip-grid')
      .evaluate((element) => {
        element.scrollTop = 500;
      });
    // Rows lie about 364 px apart, so the fifth cell starts near 728 and is within view after
    // scrolling by 500. Its place in the list equals the player's index 4 only while the cells are
    // still counted from the first clip.
    const cell = cellsShown(page).nth(4);
    const name = await cell.getAttribute('aria-label');
    const asked = recordPageRequests(page);
    await cell.click();
    const player = page.getByRole('feed', { name: 'Clips' });
    await player.waitFor();
    expect(await player.locator(':scope > article:not([aria-hidden])').getAttribute('data-index')).toBe('4');
    // Read after the click, since Playwright may scroll a cell into view before clicking it. The
    // position is therefore not assumed to be 500; the bound of 300 only shows that the grid is
    // well away from its top.
    const before = await recentScrollTop(page);
    expect(before).toBeGreaterThan(300);
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    expect(await recentScrollTop(page)).toBe(before);
    expect(await page.getByRole('button', { name: name ?? '', exact: true }).isVisible()).toBe(true);
    expect(asked).toEqual([]);
    await context.close();
  });
});

describe('a long feed', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Pages of 100 spread 2,000 clips over 20 requests, few enough to scroll through the whole
    // feed.
    server = await startTestServer({ appDir: dist, pageSize: 100 });
    await growCatalogue(server, 2000);
  });
  // If the server failed to start, the variable is still undefined, and the optional call keeps
  // that first error from being buried under a second one.
  afterAll(() => server?.close());

  it('holds fewer than 40 cells in the document with 2,000 clips in the store', async () => {
    const { page, context } = await openPhoneAt(`${server.url}/home`);
    const asked = recordPageRequests(page);
    await cellsShown(page).first().waitFor();
    let most = 0;
    // Each round waits for the request it expects and for the progress bar to go before it scrolls
    // for the next page. Round 1 sees page 1 and triggers page 2; round 19 triggers page 20, which
    // is awaited after the loop. The cell count is taken after each scroll and its highest value
    // kept, because the limit must hold all the way down, not just at the end.
    for (let pages = 1; pages < 20; pages++) {
      await expect.poll(() => asked.length).toBe(pages);
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
      await scrollNearEnd(page);
      most = Math.max(most, await cellsInDocument(page));
    }
    await expect.poll(() => asked.length).toBe(20);
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    const height = await page.evaluate(() => document.querySelector('[data-testid="clip-grid"] > div')?.clientHeight);
    // 2,000 clips in two columns make 1,000 rows with 999 gaps of 2 px, about 364,131 px.
    // Precision -1 accepts a difference below 5 px, so row heights rounded to 362 would miss by
    // some 133 px and fail.
    expect(height).toBeCloseTo(1000 * ((194 * 728) / 390) + 999 * 2, -1);
    await scrollNearEnd(page, 400);
    most = Math.max(most, await cellsInDocument(page));
    expect(most).toBeLessThan(40);
    await context.close();
  });
});

describe('an empty catalogue', () => {
  it('shows "No data", and its button asks for page 1 again', async () => {
    const server = await startTestServer({ appDir: dist });
    // The tag links name clips by id, so they are deleted before the clips they point to.
    await run(server.db, sql`DELETE FROM clip_tags`, sql`DELETE FROM clips`);
    const { page, context } = await openPhoneAt(`${server.url}/home`);
    await feed(page).getByText('No data', { exact: true }).waitFor();
    expect(await feed(page).getByText('there is no data to show you \nright now.').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/home-empty.png' });
    // The opening request has been answered by now, so the one recorded here is the button's.
    const asked = recordPageRequests(page);
    await page.getByRole('button', { name: TRY_AGAIN }).click();
    await expect.poll(() => asked).toEqual([{ tag: 'recent', page: 1 }]);
    await feed(page).getByText('No data', { exact: true }).waitFor();
    await context.close();
    await server.close();
  });
});

it('keeps the player, the dialogs, the menu, the ads, the downloader and MUI out of a first download of 85 kB', () => {
  const { files, brotliBytes, modules } = firstDownload(dist);
  console.log(`first download: ${brotliBytes} bytes brotli in ${files.length} file(s): ${files.join(', ')}`);
  // Parts of source paths, matched anywhere in a path: a folder such as src/dialogs/ covers every
  // module under it.
  const lazy = [
    'src/player/ClipPlayerScreen',
    'src/player/SampleClipScreen',
    'src/dialogs/',
    'src/screens/TagFilterDialog',
    'src/screens/HomeMenu',
    'src/screens/TagClipsScreen',
    'src/downloads/',
    'src/ui/ToastView',
    'testAdFullScreen',
    'testAdBanner',
    'browserDownloader',
    'downloadJob',
    'browserFileSaver',
    'browserVideoPool',
    'lottie-web',
    '@mui/',
    '@emotion/',
  ];
  // Compares the offending parts with an empty list, so a failure names what slipped into the
  // first download.
  expect(lazy.filter((part) => modules.some((source) => source.includes(part)))).toEqual([]);
  // Proves that the module list is filled and uses paths of this form; with an empty list the
  // check above would pass without testing anything.
  expect(modules.some((source) => source.includes('src/screens/HomeScreen.tsx'))).toBe(true);
  // The page, its styles and every script a phone fetches before the home grid shows.
  expect(brotliBytes).toBeLessThanOrEqual(85_000);
});
