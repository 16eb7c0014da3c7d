// The operator's settings command against the backend's database, and the
// app applying the changed setting at its next start.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { runAdmin } from '../server/src/admin';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import { cellsShown } from './support/home';

async function setSetting(name: string, value: string): Promise<void> {
  const { storeEnv } = await appServer();
  const errors: string[] = [];
  const code = await runAdmin(['settings', 'set', name, value], storeEnv, {
    out: () => {},
    err: (line) => errors.push(line),
  });
  expect([code, errors]).toEqual([0, []]);
}

/** A start of the app, up to the first clips of its home screen. */
async function start(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await cellsShown(page).first().waitFor();
}

const banner = (page: Page) => page.locator('[aria-label="Test ad banner"]');
const storedSwitch = (page: Page) => page.evaluate(() => localStorage.getItem('fenlow.Ads_AppBanner_Show'));

it('applies a setting changed with the admin command at the next start', async () => {
  const { page, context, baseUrl } = await openPhone('/');
  await cellsShown(page).first().waitFor();
  await banner(page).waitFor();

  await setSetting('Ads_AppBanner_Show', 'false');
  await start(page, baseUrl);
  expect(await storedSwitch(page)).toBe('false');
  expect(await banner(page).count()).toBe(0);

  await setSetting('Ads_AppBanner_Show', 'true');
  await start(page, baseUrl);
  expect(await storedSwitch(page)).toBe('true');
  await page.getByRole('complementary', { name: 'Test ad banner' }).waitFor();
  await context.close();
});
