// The banner ad has a strip of its own at the bottom: what the screens draw
// ends above it, toasts stand above it, and dialogs and sheets with their
// backdrops lie over it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer } from './support/appServer';
import { banner, bannerOnTop, bannerTop, drawnOnTop, homeWithBanner } from './support/banner';
import { animationsDone } from './support/browser';
import { cellsShown, grid } from './support/home';
import { currentClip, openClip, openTagSheet } from './support/player';

const END_OF_LIST = "You're all caught up";

/** Scrolls the grid on screen to its very end until the feed has ended. */
async function scrollToTheEnd(page: Page): Promise<void> {
  // The text is looked for inside the grid, so the same words elsewhere on the page cannot end the
  // scroll early.
  const footer = grid(page).getByText(END_OF_LIST);
  // The feed grows as it is scrolled, so one jump to `scrollHeight` only reaches the end of what
  // has loaded so far. The poll jumps again on each try until the closing line is there, for up to
  // 30 seconds.
  await expect
    .poll(
      async () => {
        await grid(page).evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return footer.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // `isVisible` does not ask whether an element is inside the viewport, and the closing line may
  // have made the grid taller since the last jump. This last jump puts the true end at the bottom
  // edge, which the measurements rely on.
  await grid(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** Bottom edge of `locator`'s box. */
async function bottomOf(locator: ReturnType<Page['locator']>): Promise<number> {
  // A locator with nothing visible has no box. Throwing makes that a clear failure. Coordinates
  // count down from the top of the viewport, so a smaller result means higher up.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y + box.height;
}

describe('the banner strip', () => {
  it('ends the home grid above the banner: at the end of the feed the last row and its likes are whole', async () => {
    // A few large pages, so the end comes soon.
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    await scrollToTheEnd(page);
    const top = await bannerTop(page);
    // With a viewport 844 high and a strip of 50, the banner has to start at 794. Pinning the
    // number keeps the comparisons below from passing against a misplaced banner.
    expect(top).toBe(844 - 50);
    const last = cellsShown(page).last();
    const likes = last.locator('span[aria-hidden="true"]', { hasText: /\d/ });
    expect(await bottomOf(last)).toBeLessThanOrEqual(top);
    expect(await bottomOf(grid(page).getByText(END_OF_LIST))).toBeLessThanOrEqual(top);
    // A box that ends in the right place could still be covered, so position and visibility are
    // checked separately.
    expect(await drawnOnTop(likes)).toBe(true);
    // Equality is meant here: the grid has to meet the banner, so a gap between them fails as an
    // overlap does.
    expect(await bottomOf(grid(page))).toBe(top);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/home-end-banner.png' });
    await context.close();
  });

  it("keeps the player's caption and actions above the banner, and lifts the report toast over it", async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    await openClip(page, 0);
    const top = await bannerTop(page);
    // Names match by substring unless `exact` is set, so a longer label containing "Like" could
    // otherwise match too.
    for (const name of ['Like', 'Download', 'Share']) {
      const button = currentClip(page).getByRole('button', { name, exact: true });
      expect(await bottomOf(button)).toBeLessThanOrEqual(top);
      expect(await drawnOnTop(button)).toBe(true);
    }
    expect(await bottomOf(currentClip(page))).toBe(top);

    await currentClip(page).getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('menuitem', { name: 'Report' }).tap();
    await page
      .getByRole('dialog', { name: 'Why are you reporting this video?' })
      .getByRole('button', { name: "It' spam" })
      .tap();
    const toast = page.getByText('Thanks for reporting');
    await toast.waitFor();
    expect(await bottomOf(toast)).toBeLessThanOrEqual(top);
    expect(await drawnOnTop(toast)).toBe(true);
    await context.close();
  });

  it('lays a dialog and its backdrop over the banner: a tap there closes the dialog and opens no ad', async () => {
    await appServer({ pageSize: 50 });
    const { page, context, console } = await homeWithBanner();
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Feedback' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send Us Your Feedback!' });
    await dialog.waitFor();
    await animationsDone(page);
    expect(await bannerOnTop(page)).toBe(false);
    await page.screenshot({ path: 'test-results/dialog-over-banner.png' });

    const box = await banner(page).boundingBox();
    // This aims 25 below the strip's top, halfway down its 50, so at about y = 819. A raw mouse
    // click goes to whatever lies on top at that point, whereas a locator click on the covered
    // banner would wait for it to be uncovered.
    await page.mouse.click(40, (box?.y ?? 0) + 25);
    await dialog.waitFor({ state: 'detached' });
    // `console` is what `homeWithBanner` handed back, not the global. It is read only after the
    // dialog has gone, when the click has already been handled.
    expect(console).not.toContain('BannerAd event clicked');
    expect(await bannerOnTop(page)).toBe(true);
    await context.close();
  });

  it('ends the tag sheet above the banner, with its backdrop over the banner', async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    await openClip(page, 0);
    const sheet = await openTagSheet(page);
    await animationsDone(page);
    // The sheet and its backdrop are judged apart: the sheet has to stop at or above the strip,
    // while the strip itself must no longer be on top.
    expect(await bottomOf(sheet)).toBeLessThanOrEqual(await bannerTop(page));
    expect(await bannerOnTop(page)).toBe(false);
    await context.close();
  });
});
