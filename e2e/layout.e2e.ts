// The app at every size and hand: the grid's columns, every player action
// within reach on a phone held both ways, a tablet and a desktop, each
// overlay clear of a notched screen's insets, the grid back on the clip the
// player was left on, a visible focus ring under the keyboard, and the
// desktop player's keys. The insets are Chromium's own, set through the
// DevTools protocol (Emulation.setSafeAreaInsetsOverride), so env() is real.

import { sql } from 'kysely';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../server/src/testing';
import { appServer } from './support/appServer';
import { launch } from './support/browser';
import { cellsShown, grid } from './support/home';
import { currentClip, currentIndex, listedClips, openClip, pager, swipeUp, transitionDone } from './support/player';

interface Size {
  name: string;
  width: number;
  height: number;
  columns: number;
}

const SIZES: Size[] = [
  { name: 'a phone upright', width: 390, height: 844, columns: 2 },
  { name: 'a phone on its side', width: 844, height: 390, columns: 4 },
  { name: 'a tablet', width: 768, height: 1024, columns: 3 },
  { name: 'a desktop', width: 1280, height: 800, columns: 6 },
];

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A notched phone's insets, upright and on its side. */
const NOTCHED: Record<'upright' | 'side', Insets> = {
  upright: { top: 59, right: 0, bottom: 34, left: 0 },
  side: { top: 0, right: 59, bottom: 21, left: 59 },
};

beforeAll(async () => {
  const { db } = await appServer();
  // No interstitial over the player in a run of swipes.
  await run(db, sql`UPDATE settings SET value = 'false' WHERE name = 'Ads_Full_Show'`);
});

async function openAt(size: Size, options: { path?: string; insets?: Insets } = {}) {
  const { url } = await appServer();
  const phone = Math.min(size.width, size.height) < 600;
  const context = await (await launch()).newContext({
    viewport: { width: size.width, height: size.height },
    isMobile: phone,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  if (options.insets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: options.insets });
  }
  const recent = listedClips(page, 'recent');
  await page.goto(`${url}${options.path ?? '/home'}`);
  await cellsShown(page).first().waitFor();
  return { context, page, recent: await recent };
}

/** Whether the element is inside the viewport (less `insets`) and is what a finger at its centre touches. */
async function reachable(locator: Locator, insets: Insets = { top: 0, right: 0, bottom: 0, left: 0 }) {
  return locator.evaluate((element, inset) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.width > 0 &&
      box.left >= inset.left - 0.5 &&
      box.top >= inset.top - 0.5 &&
      box.right <= innerWidth - inset.right + 0.5 &&
      box.bottom <= innerHeight - inset.bottom + 0.5;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { inside, onTop: top !== null && element.contains(top), box: [box.left, box.top, box.right, box.bottom] };
  }, insets);
}

/** The player's controls by name: the corners, the action column and the centre button. */
function controls(page: Page) {
  const clip = currentClip(page);
  const named = (name: string) => clip.getByRole('button', { name, exact: true });
  return {
    Back: page.getByRole('button', { name: 'Back', exact: true }),
    'More options': named('More options'),
    Like: named('Like'),
    Download: named('Download'),
    Share: named('Share'),
    Pause: clip.getByRole('button', { name: /^(Pause|Play)$/ }),
  };
}

function caption(page: Page): Locator {
  return currentClip(page).getByRole('heading', { level: 2 }).locator('..');
}

describe.each(SIZES)('on $name ($width x $height)', (size) => {
  it(`lays the grid out in ${size.columns} columns of upright cells, and every player action is within reach`, async () => {
    const { context, page } = await openAt(size);
    const boxes = await cellsShown(page).evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        return { left: Math.round(box.left), top: Math.round(box.top), width: box.width, height: box.height };
      }),
    );
    const firstRow = boxes.filter((box) => box.top === boxes[0]?.top);
    expect(firstRow).toHaveLength(size.columns);
    for (const box of boxes) expect(box.height / box.width).toBeGreaterThanOrEqual(16 / 9 - 0.01);

    await openClip(page, 1);
    for (const [name, control] of Object.entries(controls(page))) {
      expect({ name, ...(await reachable(control)) }).toMatchObject({ name, inside: true, onTop: true });
    }
    for (const hashtag of await currentClip(page).getByRole('button', { name: /^#/ }).all()) {
      expect(await reachable(hashtag)).toMatchObject({ inside: true, onTop: true });
    }
    // Wide screens show the clip whole, in the middle, with the actions beside it.
    if (size.width > size.height * 0.6) {
      const stage = await currentClip(page).locator('[data-clip-id]').boundingBox();
      const like = await controls(page).Like.boundingBox();
      if (!stage || !like) throw new Error('no clip drawn');
      expect(stage.x + stage.width / 2).toBeCloseTo(size.width / 2, 0);
      expect(stage.height).toBeLessThanOrEqual(size.height);
      expect(like.x).toBeGreaterThanOrEqual(stage.x + stage.width);
    }
    await context.close();
  });
});

describe('a notched screen', () => {
  it.each([
    ['upright', SIZES[0] as Size, NOTCHED.upright],
    ['on its side', SIZES[1] as Size, NOTCHED.side],
  ])(
    'keeps the banner, the player corners, caption and actions, toasts, sheets and dialogs out of its insets %s',
    async (_how, size, insets) => {
      const { context, page } = await openAt(size, { path: '/', insets });
      const banner = page.locator('[aria-label="Test ad banner"]');
      await banner.waitFor();
      // Its strip runs from edge to edge; what it shows and its button keep clear of the sides.
      expect(await reachable(banner, { ...insets, left: 0, right: 0 })).toMatchObject({ inside: true });
      expect(await reachable(banner.getByRole('button'), insets)).toMatchObject({ inside: true, onTop: true });

      await openClip(page, 0);
      for (const [name, control] of Object.entries(controls(page))) {
        expect({ name, ...(await reachable(control, insets)) }).toMatchObject({ name, inside: true, onTop: true });
      }
      expect(await reachable(caption(page), insets)).toMatchObject({ inside: true });

      // A toast: sharing where the browser cannot share files saves the file and says so.
      await controls(page).Share.tap();
      const toast = page.getByRole('alert');
      await toast.waitFor();
      expect(await reachable(toast, insets)).toMatchObject({ inside: true });

      // A dialog: the report.
      await controls(page)['More options'].tap();
      await page.getByRole('menuitem', { name: 'Report' }).tap();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await transitionDone(page);

      expect(await reachable(dialog, insets)).toMatchObject({ inside: true });
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });

      // A sheet: a hashtag's clips; its last cells end above the bottom inset.
      await currentClip(page).getByRole('button', { name: /^#/ }).first().tap();
      const sheet = page.getByRole('dialog');
      await sheet.getByTestId('clip-grid').waitFor();
      await transitionDone(page);
      // Once the sheet has slid all the way up.
      const gridBottom = () =>
        sheet.getByTestId('clip-grid').evaluate((element) => element.getBoundingClientRect().bottom);
      await expect.poll(gridBottom).toBeLessThanOrEqual(size.height - insets.bottom + 0.5);

      await context.close();
    },
  );
});

describe('leaving the player', () => {
  it('brings the grid to the clip the player was on, its clip shrinking back into that cell', async () => {
    // Through the boot screen, whose remote settings show no interstitial in a run of swipes.
    const { context, page, recent } = await openAt(SIZES[0] as Size, { path: '/' });
    await openClip(page, 0);
    // The third row, below the two the grid shows.
    for (let i = 0; i < 4; i++) await swipeUp(page);
    expect(await currentIndex(page)).toBe(4);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { transitionModes: string[] }).transitionModes = seen;
      new MutationObserver(() => {
        const mode = document.documentElement.getAttribute('data-page-transition');
        if (mode) seen.push(mode);
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-page-transition'] });
    });
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await pager(page).waitFor({ state: 'detached' });
    await transitionDone(page);
    const cell = grid(page).locator(`[data-clip-id="${recent[4]?.id}"]`);
    const [cellBox, gridBox] = await Promise.all([cell.boundingBox(), grid(page).boundingBox()]);
    if (!cellBox || !gridBox) throw new Error('no cell drawn');
    expect(cellBox.y).toBeGreaterThanOrEqual(gridBox.y - 0.5);
    expect(cellBox.y + cellBox.height).toBeLessThanOrEqual(gridBox.y + gridBox.height + 0.5);
    const modes = await page.evaluate(() => (window as unknown as { transitionModes: string[] }).transitionModes);
    expect(modes).toContain('pop-shared');
    await context.close();
  });
});

/** The focused element's ring: its outline, and the inset shadow a plain button draws over its content. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return undefined;
    const own = getComputedStyle(element);
    const before = getComputedStyle(element, '::before');
    const outline = own.outlineStyle !== 'none' ? Number.parseFloat(own.outlineWidth) : 0;
    // The dark edge: a shadow around the element, or inside a plain button over its content.
    const edge = /rgb\(13, 71, 161\)[^,]*0px 0px (\d+)px/.exec(`${own.boxShadow} ${before.boxShadow}`);
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName,
      drawn: outline >= 2 && own.outlineColor === 'rgb(255, 255, 255)' && Number(edge?.[1] ?? 0) >= 4,
    };
  });
}

async function tabThrough(page: Page, presses: number) {
  const rings: Array<NonNullable<Awaited<ReturnType<typeof focusRing>>>> = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    if (ring) rings.push(ring);
  }
  return rings;
}

async function desktop(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openAt(SIZES[3] as Size);
  return { context, page };
}

describe('the keyboard', () => {
  it.each(SIZES)(
    'shows a ring of at least 2 px, white on dark blue, on every control it reaches on $name',
    async (size) => {
      const { context, page } = await openAt(size);
      const home = await tabThrough(page, 8);
      // The tabs take one stop, on the tab shown.
      expect(home.map((ring) => ring.name)).toEqual(expect.arrayContaining(['Recent', 'More options', 'Filters']));
      expect(home.some((ring) => /likes?$/.test(ring.name))).toBe(true);
      expect(home.filter((ring) => !ring.drawn)).toEqual([]);

      // Into the player from a cell, by Enter.
      await cellsShown(page).first().focus();
      await page.keyboard.press('Enter');
      await pager(page).waitFor();
      await transitionDone(page);
      const player = await tabThrough(page, 9);
      expect(player.map((ring) => ring.name)).toEqual(
        expect.arrayContaining(['Back', 'Like', 'Download', 'Share', 'More options']),
      );
      expect(player.filter((ring) => !ring.drawn)).toEqual([]);

      // The component library's menu too.
      await currentClip(page).getByRole('button', { name: 'More options' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'Report' }).waitFor();
      await expect.poll(() => focusRing(page)).toEqual({ name: 'Report', drawn: true });
      await context.close();
    },
  );

  it('likes with L, mutes with M, lists the keys with ?, moves on with Page Down and goes back with Escape', async () => {
    const { context, page } = await desktop();
    await openClip(page, 0);
    const like = currentClip(page).getByRole('button', { name: 'Like', exact: true });
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('l');
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

    await page.keyboard.press('m');
    await page.getByRole('button', { name: 'Unmute' }).waitFor();
    expect(
      await currentClip(page)
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.muted),
    ).toBe(true);
    await page.keyboard.press('m');
    await page.getByRole('button', { name: 'Unmute' }).waitFor({ state: 'detached' });

    await page.keyboard.press('?');
    const keys = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await keys.waitFor();
    expect(await keys.getByRole('definition').allTextContents()).toEqual(
      expect.arrayContaining(['Like', 'Mute or unmute', 'Back', 'Pause or play']),
    );
    // Escape closes the list first, leaving the player.
    await page.keyboard.press('Escape');
    await keys.waitFor({ state: 'detached' });
    expect(await pager(page).isVisible()).toBe(true);

    await pager(page).focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => currentIndex(page)).toBe(1);

    await page.keyboard.press('Escape');
    await pager(page).waitFor({ state: 'detached' });
    await context.close();
  });
});
