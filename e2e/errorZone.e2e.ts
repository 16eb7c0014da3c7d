import { expect, it } from 'vitest';
import { openPhone } from './support/browser';

const ZONE_LINE = 'runZonedGuarded: Caught error in my root zone.';

it('turns a failed fire-and-forget promise into one console line and one crash report', async () => {
  const { page, context, console } = await openPhone('/');
  const reports: unknown[] = [];
  await page.route('**/collect/crashes', async (route) => {
    reports.push(...(route.request().postDataJSON() as { reports: unknown[] }).reports);
    await route.fulfill({ status: 204 });
  });
  await page.getByRole('img', { name: 'Fenlow' }).waitFor();

  await page.evaluate(() => {
    void Promise.reject(new Error('analytics refused the event'));
  });
  await expect.poll(() => reports.length).toBe(1);
  await page.waitForTimeout(300);

  expect(console.filter((line) => line === ZONE_LINE)).toHaveLength(1);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ kind: 'nonfatal', message: 'Error: analytics refused the event' });
  // Still working: the page answers and the logo is still drawn.
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
  expect(await page.getByRole('img', { name: 'Fenlow' }).isVisible()).toBe(true);
  await context.close();
});
