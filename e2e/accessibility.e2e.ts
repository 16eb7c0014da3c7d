// The screens and dialogs as assistive technology meets them: the roles,
// names, states and focus are what a screen reader user needs, and axe finds
// no violation once they are open (every other state is in everyState.e2e.ts).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer } from './support/appServer';
import { violations } from './support/axe';
import { homeWithBanner } from './support/banner';
import { animationsDone, openPhone } from './support/browser';
import { cellsShown } from './support/home';
import { currentClip, openClip } from './support/player';

/** Waits for the page to rest, then runs axe over all of it. */
async function violationsNow(page: Page): Promise<string[]> {
  // axe works out contrast from the colours on screen at that moment, so a dialog still fading in
  // could fail where the settled one passes.
  await animationsDone(page);
  return violations(page);
}

/** Whether the focused element is inside `locator`'s element. */
function holdsFocus(locator: Locator): Promise<boolean> {
  // `contains` is true for the element itself too, so focus on the dialog's own box counts as much
  // as focus on a button in it. With nothing focused, `activeElement` is the body and the answer
  // is false.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/**
 * Stricter than holdsFocus: a focused descendant does not count. Both read the focus once without
 * waiting, so a test whose focus may move a little later wraps them in `expect.poll`.
 */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

describe('the home screen', () => {
  it('names each cell after its clip and the like count it shows, and its tabs are a tablist', async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await openPhone('/home');
    const first = cellsShown(page).first();
    await first.waitFor();
    // The visible count is hidden from assistive technology, so the label has to repeat it: a cell
    // showing 12 needs a label ending in ", 12 likes". The optional "s" lets a count of 1 read "1
    // like".
    const shown = await first.locator('span[aria-hidden="true"]', { hasText: /\d/ }).textContent();
    expect(await first.getAttribute('aria-label')).toMatch(new RegExp(`^.+, ${shown} likes?$`));

    const tabs = page.getByRole('tablist', { name: 'Feeds' }).getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Popular', 'Recent']);
    expect(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-selected')))).toEqual([
      'false',
      'true',
    ]);
    await page.getByRole('tabpanel', { name: 'Recent' }).waitFor();
    // Focus is set directly, so the arrow key starts from the second tab and has to land on its
    // left neighbour. Only the focus is checked after the key, not which tab is selected.
    await page.getByRole('tab', { name: 'Recent' }).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await isFocused(page.getByRole('tab', { name: 'Popular' }))).toBe(true);
    await context.close();
  });
});

describe('the dialogs', () => {
  it('opens the filter dialog named by its title, with the focus in it and back on "Filters" when it closes', async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    const chip = page.getByRole('button', { name: 'Filters' });
    await chip.click();
    const dialog = page.getByRole('dialog', { name: 'Filter Videos' });
    // Waiting for a first tag button makes axe and the focus check see the filled dialog, not one
    // still without its tags.
    await dialog.getByRole('group', { name: 'All tags' }).getByRole('button').first().waitFor();
    expect(await holdsFocus(dialog)).toBe(true);
    expect(await violationsNow(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await isFocused(chip)).toBe(true);
    await context.close();
  });

  it('opens the feedback dialog from the menu, named by its title, and gives the focus back to the menu button', async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    const menuButton = page.getByRole('button', { name: 'More options' });
    await menuButton.click();
    await page.getByRole('menu').waitFor();
    expect(await violationsNow(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'Feedback' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send Us Your Feedback!' });
    await dialog.waitFor();
    // The dialog can be visible before the focus has moved into it, hence the poll.
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    expect(await violationsNow(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The item that opened the dialog belongs to the menu, so the focus is expected on the button
    // that opened the menu.
    await expect.poll(() => isFocused(menuButton)).toBe(true);
    await context.close();
  });

  it('opens the rating prompt at the second start, named by its title, with the focus in it', async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await openPhone('/home');
    await cellsShown(page).first().waitFor();
    // A reload keeps the context's storage, so the app counts it as a second start; a new context
    // would be a first start again.
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
    await dialog.waitFor();
    // Choosing a rating and waiting for SUBMIT puts the dialog in its later state, which is the
    // one the focus check and axe then see.
    await dialog.getByRole('button', { name: '4 Stars' }).click();
    await dialog.getByRole('button', { name: 'SUBMIT' }).waitFor();
    expect(await holdsFocus(dialog)).toBe(true);
    expect(await violationsNow(page)).toEqual([]);
    await context.close();
  });

  it("opens the report dialog from the player, named by its title, and gives the focus back to the player's menu", async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    await openClip(page, 0);
    // The home screen has a button of the same name, so the search is limited to the current clip.
    const menuButton = currentClip(page).getByRole('button', { name: 'More options' });
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Why are you reporting this video?' });
    await dialog.waitFor();
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    expect(await dialog.getByRole('list').getByRole('listitem').count()).toBe(2);
    expect(await violationsNow(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(menuButton)).toBe(true);
    await context.close();
  });
});

describe('the player', () => {
  it('tells the like state on the Like button', async () => {
    await appServer({ pageSize: 50 });
    const { page, context } = await homeWithBanner();
    await openClip(page, 1);
    // Without `exact`, Playwright matches any name containing "like" in either case. The button
    // must also keep this name once liked, since the same locator finds it again after the tap and
    // only `aria-pressed` may change.
    const like = currentClip(page).getByRole('button', { name: 'Like', exact: true });
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    expect(await violationsNow(page)).toEqual([]);
    await like.tap();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
