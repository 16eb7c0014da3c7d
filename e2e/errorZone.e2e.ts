import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import { cellsShown } from './support/home';

const ZONE_LINE = 'runZonedGuarded: Caught error in my root zone.';
const MARKER = 'e2e: written after the failure';

it('turns a failed fire-and-forget promise into one console line and one crash report', async () => {
  const { db } = await appServer();
  const { page, context, console } = await openPhone('/');
  // The app is up, its error zone with it; a first launch may be past its boot screen by now.
  await cellsShown(page).first().waitFor();

  await page.evaluate(() => {
    void Promise.reject(new Error('analytics refused the event'));
  });
  const reports = () => rows(db, sql`SELECT kind, message FROM crash_reports WHERE message LIKE '%refused%'`);
  await expect.poll(reports).toHaveLength(1);

  // Console lines reach the test in the order the page wrote them, so once a
  // line written after the failure has arrived, any second zone line has too.
  await page.evaluate((marker) => window.console.info(marker), MARKER);
  await expect.poll(() => console.includes(MARKER)).toBe(true);
  expect(console.filter((line) => line === ZONE_LINE)).toHaveLength(1);
  expect(await reports()).toEqual([{ kind: 'nonfatal', message: 'Error: analytics refused the event' }]);
  // Still working: the page answers and is still drawn.
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBeGreaterThan(0);
  await context.close();
});
