// The console's Overview in Chromium against the real backend: choosing the
// days it counts, and saving a chart's figures as a CSV file.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../protocol';
import { postJson } from '../server/src/testing/http';
import { PHONE } from './support/browser';
import { consoleServer, DESK, openConsole, screenshot, signIn } from './support/console';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The first ten characters of an ISO time are its UTC date, which matches the UTC days the
 * Overview names in its heading. On 2024-03-21, daysAgo(20) is 2024-03-01.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY_MS).toISOString().slice(0, 10);

/** Opens today by two devices of three, and 12 opens of 3 devices 20 days ago, as the collectors would have counted them. */
async function seed() {
  const server = await consoleServer();
  // "a" boots the whole way, "b" stops after the open, "c" sends no open.
  const steps: [string, string][] = [
    ['fenlow_a', 'app_open'],
    ['fenlow_a', 'api_setting_call'],
    ['fenlow_a', 'app_setting_return_success'],
    ['fenlow_a', 'app_end_splash'],
    ['fenlow_b', 'app_open'],
    ['fenlow_c', 'api_setting_call'],
  ];
  // All the events are timed now, so they count for today. Only two of the six are app_open, which
  // is where the 2 in the test below comes from.
  const events = steps.map(([user, name]) => ({ name, params: { user_id: user }, time: new Date().toISOString() }));
  expect((await postJson(server.url, '/collect/events', { Token: server.token, events })).status).toBe(204);
  // Twenty days ago lies outside the 7-day range but inside the custom range from 25 to 15 days
  // ago, so each range gives a different total.
  const day = daysAgo(20);
  await server.db
    .insertInto('daily_counts')
    .values([
      { day, metric: 'app_open', count: 12 },
      { day, metric: 'active_devices', count: 3 },
    ])
    .execute();
  return server;
}
let seeding: ReturnType<typeof seed> | undefined;
const seeded = () => {
  // The promise is kept rather than its result, so callers that overlap share one seeding. A
  // second seeding would send the events again and insert the same day's counts twice.
  seeding ??= seed();
  return seeding;
};

const opens = (page: Page) => page.getByRole('region', { name: 'Totals' }).getByLabel('Totals: App opens');

/** Chooses a range and waits for the figures read for it. */
async function choose(page: Page, name: string, query: RegExp) {
  // Listening starts before the click so that a quick answer is not missed. The query is matched
  // too, because an answer for an earlier range comes from the same path.
  const answered = page.waitForResponse((r) => r.url().includes(ADMIN_PATHS.overview) && query.test(r.url()));
  await page.getByRole('button', { name, exact: true }).click();
  expect((await answered).status()).toBe(200);
}

describe('the Overview’s range', () => {
  it('counts the chosen days, and saves the days of the range as CSV', async () => {
    const server = await seeded();
    const { context, page, adminPassword } = await openConsole(DESK, server);
    try {
      await signIn(page, adminPassword);
      // 12 opens from twenty days ago and 2 from today, so the range shown at first reaches back
      // at least that far.
      await expect.poll(() => opens(page).textContent()).toBe('14');
      await choose(page, '7 days', /days=7/);
      await expect.poll(() => opens(page).textContent()).toBe('2');
      await expect
        .poll(() => page.getByRole('figure', { name: 'App opens per day' }).locator('svg').count())
        .toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Custom', exact: true }).click();
      await page.getByLabel('From', { exact: true }).fill(daysAgo(25));
      await page.getByLabel('To', { exact: true }).fill(daysAgo(15));
      const answered = page.waitForResponse((r) => r.url().includes(`from=${daysAgo(25)}`));
      await page.getByRole('button', { name: 'Apply' }).click();
      expect((await answered).status()).toBe(200);
      // Today is outside this range, so only the 12 opens of the seeded day remain.
      await expect.poll(() => opens(page).textContent()).toBe('12');
      await page.getByRole('heading', { name: `${daysAgo(25)} to ${daysAgo(15)}, UTC` }).waitFor();

      const saving = page.waitForEvent('download');
      await page.getByRole('link', { name: 'Export figures per day as CSV' }).click();
      const download = await saving;
      expect(download.suggestedFilename()).toBe(`fenlow-days-${daysAgo(25)}-${daysAgo(15)}.csv`);
      const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
      expect(lines[0]).toBe('day,activeDevices,opens,clipsSeen,likes,downloads,shares,adImpressions');
      // Both ends count, so 25 to 15 days ago is 11 days; the other 2 lines are the header and the
      // empty string after the last line break.
      expect(lines).toHaveLength(11 + 2);
      // Days without figures are filled with 0, and so are the metrics that were never seeded for
      // this day.
      expect(lines).toContain(`${daysAgo(20)},3,12,0,0,0,0,0`);

      // A reversed range is the server's to refuse; its reason shows.
      await page.getByLabel('From', { exact: true }).fill(daysAgo(10));
      await page.getByRole('button', { name: 'Apply' }).click();
      await page.getByRole('alert').filter({ hasText: '"from" must not be after "to"' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it.each([
    ['desk', DESK],
    ['phone', PHONE],
  ])('is drawn with each range at %s size', async (name, size) => {
    const server = await seeded();
    const { context, page, adminPassword } = await openConsole(size, server);
    try {
      await signIn(page, adminPassword);
      await opens(page).waitFor();
      // The \b ends the number, so days=7 cannot be satisfied by a longer number such as days=70.
      for (const [range, query] of [
        ['Today', /days=1\b/],
        ['7 days', /days=7\b/],
        ['30 days', /days=30\b/],
        ['90 days', /days=90\b/],
      ] as const) {
        await choose(page, range, query);
        // The answer arriving does not mean the chart is drawn, so its svg is awaited before the
        // screenshots.
        await page.getByRole('figure', { name: 'Boot funnel' }).locator('svg').first().waitFor();
        const shot = `overview-${name}-${range.replace(' ', '-')}`;
        await screenshot(page, shot);
        await page.screenshot({ path: `test-results/console-${shot}-full.png`, fullPage: true });
        await page
          .getByRole('figure', { name: 'Boot funnel' })
          .screenshot({ path: `test-results/console-${shot}-funnel.png` });
      }
      await page.getByRole('button', { name: 'Custom', exact: true }).click();
      await page.getByLabel('From', { exact: true }).fill(daysAgo(40));
      await page.getByRole('button', { name: 'Apply' }).click();
      // Only "From" was filled in, so the heading is matched up to "to" and the end date is left
      // open.
      await page.getByRole('heading', { name: new RegExp(`^${daysAgo(40)} to`) }).waitFor();
      await screenshot(page, `overview-${name}-custom`);
      // Nothing wider than the page: no sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.viewport.width);
    } finally {
      await context.close();
    }
  });
});
