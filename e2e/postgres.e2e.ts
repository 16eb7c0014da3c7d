// The app against the reference backend on PostgreSQL: boot, the home grid
// from the database, a like counted there. Runs where FENLOW_TEST_DATABASE_URL
// names a PostgreSQL server (CI starts one).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { rows, startTestServer, type TestServer, value } from '../server/src/testing';
import { testDatabaseUrl } from '../server/src/testing/stores';
import { cellNamed, openPhoneAt } from './support/home';
import { currentClip, pager, transitionDone, waitForPlayback } from './support/player';

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, before any hook runs.
 */
const skip = testDatabaseUrl() === undefined;
if (skip) console.log('Browser test on PostgreSQL skipped: FENLOW_TEST_DATABASE_URL is not set.');

describe.skipIf(skip)('the app on a PostgreSQL backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appDir: inject('appDir'), store: 'postgres' });
  });
  // If startTestServer rejects, server is still undefined here, and the optional call keeps the
  // teardown from adding an error of its own.
  afterAll(() => server?.close());

  it('boots, registers the device, shows the newest clips first and counts a like there', async () => {
    expect(server.dialect.kind).toBe('postgres');
    const { page, context } = await openPhoneAt(`${server.url}/`);
    await page.getByRole('img', { name: 'Fenlow' }).waitFor({ state: 'detached' });
    // The app stores the id as JSON text, so it is parsed before it goes into the query as a
    // parameter.
    const id = JSON.parse((await page.evaluate(() => localStorage.getItem('fenlow.id'))) ?? '""');
    expect(await rows(server.db, sql`SELECT city FROM users WHERE user_id = ${id}`)).toEqual([{ city: 'localhost' }]);

    // Read before the tap, so likes is the baseline for the count below. The id settles ties
    // between clips created at the same moment.
    const [newest] = await rows<{ id: number; name: string; likes: number }>(
      server.db,
      sql`SELECT id, name, likes FROM clips ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    if (!newest) throw new Error('no clips');
    const cell = cellNamed(page, newest.name);
    await cell.waitFor();
    // The boot screen hands over to the home screen with a transition.
    await transitionDone(page);
    await page.screenshot({ path: 'test-results/postgres-home.png' });
    await cell.tap();
    await pager(page).waitFor();
    await waitForPlayback(page);
    await currentClip(page).getByRole('button', { name: 'Like' }).tap();
    // The tap returns without waiting for the database, so the count is polled. With 7 likes read
    // earlier, it must reach exactly the number 8; toBe would not accept the string "8".
    await expect
      .poll(() => value<number>(server.db, sql`SELECT likes FROM clips WHERE id = ${newest.id}`))
      .toBe(newest.likes + 1);
    await context.close();
  });
});
