// A screen whose code fails to arrive says so in its place, and its "Try
// again" fetches the code anew: no reload, the page keeps what it holds.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appServer } from './support/appServer';
import { launch, PHONE } from './support/browser';
import { cellsShown } from './support/home';
import { currentClip, waitForPlayback } from './support/player';

interface Case {
  chunk: RegExp;
  /** Taps what needs the chunk. */
  open(page: Page): Promise<void>;
  /** What shows once the chunk is in. */
  opened(page: Page): Promise<void>;
}

const CASES: Record<string, Case> = {
  "a hashtag's sheet": {
    chunk: /\/assets\/TagClipsScreen-[\w-]+\.js$/,
    async open(page) {
      await cellsShown(page).first().click();
      await waitForPlayback(page);
      await currentClip(page).getByRole('button', { name: /^#/ }).first().tap();
    },
    opened: (page) => page.getByRole('dialog', { name: /^#/ }).getByTestId('clip-grid').waitFor(),
  },
  'the home menu': {
    chunk: /\/assets\/HomeMenu-[\w-]+\.js$/,
    open: (page) => page.getByRole('button', { name: 'More options' }).click(),
    opened: (page) => page.getByRole('menuitem', { name: 'Feedback' }).waitFor(),
  },
};

it.each(Object.keys(CASES))('opens %s on "Try again" after its code failed to arrive once', async (name) => {
  const { chunk, open, opened } = CASES[name] as Case;
  // Held back from the start: the worker, which keeps every file, must not have it either.
  const context = await (await launch()).newContext(PHONE);
  let failing = true;
  let asked = 0;
  await context.route(chunk, (route) => {
    asked++;
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  const page = await context.newPage();
  await page.goto(`${(await appServer()).url}/home`);
  await cellsShown(page).first().waitFor();
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await open(page);
  const alert = page.getByRole('alert');
  await alert.getByRole('button', { name: 'Try again' }).waitFor();
  const askedBefore = asked;
  await page.screenshot({ path: `test-results/code-failed-${name.replace(/\W+/g, '-')}.png` });

  failing = false;
  await alert.getByRole('button', { name: 'Try again' }).click();
  await opened(page);
  expect(asked).toBeGreaterThan(askedBefore);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  await context.close();
});
