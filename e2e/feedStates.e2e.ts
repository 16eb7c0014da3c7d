// The home feed's states as a viewer meets them: the end of the feed, a jump
// to the end, a tab change while a page is on its way, the backend going
// away and coming back, and leaving the app.
import { sql } from 'kysely';
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { column, startTestServer, value } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import {
  cellNamed,
  cellsShown,
  feed,
  grid,
  newestNames,
  openPhoneAt,
  pullDown,
  recordPageRequests,
  scrollNearEnd,
} from './support/home';
import { startRelay } from './support/relay';

/**
 * A zero-width non-joiner sits after TRY. It is part of the button's label, and the same words
 * typed without it would not match.
 */
const TRY_AGAIN = 'TRY\u200C AGAIN ...';
const END_OF_LIST = "You're all caught up";
/**
 * The number of clips in a full page; the expected page numbers and grid heights below are worked
 * out from it.
 */
const PAGE_SIZE = 12;

/**
 * Waits for a first cell, so page 1 has been asked for and drawn before a test starts recording
 * requests. That is why the recorded lists begin at page 2.
 */
async function openHome() {
  const phone = await openPhone('/home');
  await cellsShown(phone.page).first().waitFor();
  return phone;
}

/** The height of a grid of `count` clips at 390x844: rows of two, 2 px apart. */
function gridHeightOf(count: number): number {
  // An odd clip still takes a row of its own. For 12 clips there are 6 rows of about 362.13 px and
  // 5 gaps of 2 px, about 2182.8 px together. The width of 194 is half of 390 less the gap.
  const rows = Math.ceil(count / 2);
  return rows * ((194 * (844 - 116)) / 390) + (rows - 1) * 2;
}

function innerHeight(page: Page): Promise<number> {
  // Measures the grid's first child and not the grid element, so that the result can be compared
  // with gridHeightOf.
  return grid(page).evaluate((element) => (element.firstElementChild as HTMLElement).getBoundingClientRect().height);
}

/** The form fields of a clip page request. */
function pageOf(request: Request): { tag: string | null; page: string | null } {
  // A request without a body gives an empty form, and both fields are then null.
  const form = new URLSearchParams(request.postData() ?? '');
  return { tag: form.get('Tag'), page: form.get('Page') };
}

describe('the end of the feed', () => {
  it('shows "You\'re all caught up" under the last row, never "No data", and asks for nothing more until a pull', async () => {
    const { page, context } = await openHome();
    const asked = recordPageRequests(page);
    const footer = feed(page).getByText(END_OF_LIST);
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because a page that arrives makes the feed longer and moves
          // its end away.
          await scrollNearEnd(page, 0);
          return footer.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await feed(page).getByText('No data', { exact: true }).count()).toBe(0);
    expect(await cellsShown(page).count()).toBeGreaterThan(0);
    const { db } = await appServer();
    // For 30 clips the expected list is 2, 3, 4: pages 2 and 3 hold the rest and page 4 is empty.
    // For 24 it is 2, 3, with page 3 empty.
    const total = Number(await value(db, sql`SELECT count(*) AS n FROM clips`));
    // Every page once, and the empty one after them.
    expect(asked.map((request) => request.page)).toEqual(
      Array.from({ length: Math.ceil(total / PAGE_SIZE) }, (_, i) => i + 2),
    );

    // Back up and down to the end again: a page asked for now would go out before the pull's.
    const before = asked.length;
    await scrollNearEnd(page, 400);
    await scrollNearEnd(page, 0);
    // A distance far greater than the feed's height brings it back to the top, where the pull
    // starts.
    await scrollNearEnd(page, 1e9);
    await pullDown(page);
    // The list is compared from the mark taken before scrolling, so a page asked for on the way
    // would stand ahead of the pull's page 1 and fail the test.
    await expect.poll(() => asked.slice(before)).toEqual([{ tag: 'recent', page: 1 }]);
    await footer.waitFor({ state: 'detached' });
    await context.close();
  });

  it('loads the next page when the End key jumps straight to the end', async () => {
    const { page, context } = await openHome();
    const asked = recordPageRequests(page);
    // The key press goes to the focused element, so a cell inside the feed takes the focus first.
    await cellsShown(page).first().focus();
    await page.keyboard.press('End');
    await expect.poll(() => asked).toEqual([{ tag: 'recent', page: 2 }]);
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel, which absorbs the
    // browser's rounding.
    await expect.poll(() => innerHeight(page)).toBeCloseTo(gridHeightOf(2 * PAGE_SIZE), 0);
    await context.close();
  });
});

it('drops a slow Recent page that arrives after a change to Popular', async () => {
  const { db } = await appServer();
  const { page, context } = await openHome();
  const held: Route[] = [];
  await page.route('**/api/clip/list', (route) => {
    const { tag, page: number } = pageOf(route.request());
    // Requests kept here stay unanswered until the test continues them. The tag is spelled
    // "papular" in the request itself, so the comparison has to use that spelling.
    if ((tag === 'recent' && number === '2') || tag === 'papular') held.push(route);
    else void route.continue();
  });
  await scrollNearEnd(page);
  // The Recent request must be held before the tab changes: the test relies on it being first in
  // the array and the Popular one second.
  await expect.poll(() => held.length).toBe(1);
  await page.getByRole('tab', { name: 'Popular' }).click();
  await expect.poll(() => held.length).toBe(2);
  const [recentPage2, popularPage1] = held;

  // The old feed's page arrives first and whole, then the new feed's.
  const recentDone = page.waitForEvent('requestfinished', (request) => request === recentPage2?.request());
  // The wait for this request to finish was set up before it is let go, so a fast answer cannot
  // slip past it.
  await recentPage2?.continue();
  await recentDone;
  await popularPage1?.continue();
  // The id breaks ties between equal like counts, so the query has one definite first clip. Seeing
  // that clip shows that Popular has been drawn.
  const [mostLiked] = await column<string>(db, sql`SELECT name FROM clips ORDER BY likes DESC, id DESC LIMIT 1`);
  await cellNamed(page, mostLiked).waitFor();

  // Had the late page been added, the grid would be as high as 24 clips, not 12.
  expect(await innerHeight(page)).toBeCloseTo(gridHeightOf(PAGE_SIZE), 0);
  const recentSecond = (await newestNames(db, 2 * PAGE_SIZE)).slice(PAGE_SIZE);
  const popularFirst = new Set(
    await column<string>(db, sql`SELECT name FROM clips ORDER BY likes DESC, id DESC LIMIT ${PAGE_SIZE}`),
  );
  // A clip can be both on the second Recent page and among the most liked. Such names are left
  // out, since Popular shows them rightly.
  for (const name of recentSecond.filter((each) => !popularFirst.has(each))) {
    expect(await cellNamed(page, name).count()).toBe(0);
  }
  await context.close();
});

describe('the connection', () => {
  it('shows the no-connection state while the backend is down, and recovers with one tap once it is back', async () => {
    // This test has a server of its own, reached through a relay. Cutting the relay takes the
    // connection from the page while the server keeps running, and leaves the shared server alone.
    const server = await startTestServer({ appDir: inject('appDir') });
    const relay = await startRelay(server.url);
    const { page, context } = await openPhoneAt(`${relay.url}/home`);
    await cellsShown(page).first().waitFor();
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/api/clip/list')) failed.push(request.url());
    });

    await relay.down();
    await pullDown(page);
    await feed(page).getByText('No internet').waitFor();
    await page.getByRole('button', { name: TRY_AGAIN }).click();
    // The pull fails first and the tap second. Waiting for the second failure matters because the
    // message from the first may still be on screen and would satisfy the next line too early.
    await expect.poll(() => failed.length).toBe(2);
    await feed(page).getByText('No internet').waitFor();
    expect(await feed(page).getByText('No data', { exact: true }).count()).toBe(0);

    await relay.up();
    await page.getByRole('button', { name: TRY_AGAIN }).click();
    await cellsShown(page).first().waitFor();
    expect(await feed(page).getByText('No internet').count()).toBe(0);
    await context.close();
    await relay.close();
    await server.close();
  });

  it('tries again by itself when the browser is back online', async () => {
    const { page, context } = await openHome();
    await context.setOffline(true);
    await pullDown(page);
    await feed(page).getByText('No internet').waitFor();
    // Going back online makes the browser fire its online event; the test taps nothing, so the
    // feed has to recover from that.
    await context.setOffline(false);
    await cellsShown(page).first().waitFor();
    expect(await feed(page).getByText('No internet').count()).toBe(0);
    await context.close();
  });
});

it('sends "app_exit" to the collector, once, when the page is left', async () => {
  const { db } = await appServer();
  const { page, context } = await openHome();
  const exits = async () =>
    Number(await value(db, sql`SELECT count(*) AS n FROM analytics_events WHERE name = 'app_exit'`));
  // Other tests of the file left their pages too.
  const before = await exits();
  // Leaves the app but keeps the context open, so that a request sent on the way out can still
  // reach the server.
  await page.goto('about:blank');
  await expect.poll(exits).toBe(before + 1);
  await context.close();
});
