// Helpers for the banner's browser tests: a start through the boot screen,
// which loads the banner, and what lies on top at a point of the screen.
import type { Locator, Page } from 'playwright-core';
import { openPhone, type PhonePage } from './browser';
import { cellsShown } from './home';

/** The banner's element; by its label, as a dialog open over it hides it from the accessibility tree. */
export function banner(page: Page): Locator {
  return page.locator('[aria-label="Test ad banner"]');
}

/** A phone page booted at "/", on the home grid with the banner drawn at the bottom. */
export async function homeWithBanner(): Promise<PhonePage> {
  const phone = await openPhone('/');
  await cellsShown(phone.page).first().waitFor();
  await banner(phone.page).waitFor();
  return phone;
}

/** The top of the banner on screen, in px from the top of the viewport. */
export async function bannerTop(page: Page): Promise<number> {
  const box = await banner(page).boundingBox();
  if (!box) throw new Error('no banner on screen');
  return box.y;
}

/** Whether the element drawn on top at the middle of the banner is the banner itself. */
export function bannerOnTop(page: Page): Promise<boolean> {
  return banner(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** Whether `locator`'s element is the one drawn at its own centre, covered by nothing. */
export function drawnOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (element === top || element.contains(top));
  });
}
