// Newest-first lists over the real backend, through the Feedback page and
// the audit log: 50 at a time, older ones asked for by the last id shown.
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { run, startTestServer, type TestServer } from '../../../server/src/testing';
import { type ConsoleFixture, signedInConsole } from '../../testing/consoleForTests';

/**
 * Messages are inserted straight into the database and read back through the page's model, and the
 * ids shown are compared with the ids inserted. Before each test the log lines are emptied and a
 * new console signs in, so counts are exact and lists start empty. The fixture's jar records the
 * requests sent, which lets the tests check which "before" id each one carried, and can hold an
 * answer back to bring replies out of order.
 */
let server: TestServer;
let fixture: ConsoleFixture;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await run(server.db, sql`DELETE FROM log_lines`);
  fixture = await signedInConsole(server);
});

/** `count` feedback messages, the n-th saying `text(n)`; their ids, newest first. */
async function feedback(count: number, text = (n: number) => `message ${n}`): Promise<number[]> {
  const rows = Array.from({ length: count }, (_, n) => ({
    kind: 'feedback' as const,
    text: text(n),
    user_id: `fenlow_${n}`,
    version: '1.0.2',
    ip: '127.0.0.1',
    created_at: new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
  }));
  // The case of 0 items needs this, as an insert without rows is not valid SQL.
  if (rows.length === 0) return [];
  const ids = await server.db.insertInto('log_lines').values(rows).returning('id').execute();
  // Rows go in oldest first, so the reversed ids put message count - 1 - k at index k: of 120,
  // index 0 is message 119.
  return ids.map((r) => r.id).reverse();
}

const ids = (items: readonly { id: number }[]) => items.map((item) => item.id);
/**
 * Null stands for a request without "before", which is how a first batch is asked for.
 */
const befores = () => fixture.jar.sent.map((url) => url.searchParams.get('before'));

describe('a newest-first list', () => {
  it('loads the newest 50 and then the older ones before the last shown, until none are left', async () => {
    const all = await feedback(120);
    const { list } = fixture.model.feedback;
    // Forgets the requests made so far, so that befores() lists only those of the loads below.
    fixture.jar.sent.length = 0;
    expect(await list.load()).toBe(true);
    expect([ids(list.items), list.more]).toEqual([all.slice(0, 50), true]);
    expect(await list.loadMore()).toBe(true);
    expect([ids(list.items), list.more]).toEqual([all.slice(0, 100), true]);
    expect(await list.loadMore()).toBe(true);
    expect([ids(list.items), list.more]).toEqual([all, false]);
    // Each further request names the last id shown: index 49 after 50 items, index 99 after 100.
    expect(befores()).toEqual([null, String(all[49]), String(all[99])]);
  });

  // Exactly 50 is the edge: the batch is full yet nothing older exists, so its length alone cannot
  // tell whether more are left.
  it.each([
    [0, false],
    [49, false],
    [50, false],
    [51, true],
  ])('with %i items says more=%s after the first load', async (count, more) => {
    await feedback(count);
    const { list } = fixture.model.feedback;
    await list.load();
    expect([list.items.length, list.more]).toEqual([Math.min(count, 50), more]);
  });

  it('starts again from the newest on a new load, for the text searched', async () => {
    const all = await feedback(60, (n) => (n % 3 === 0 ? `cats please ${n}` : `dogs ${n}`));
    const page = fixture.model.feedback;
    await page.list.load();
    await page.list.loadMore();
    page.setSearch('CATS');
    fixture.jar.sent.length = 0;
    await page.list.load();
    // Index k holds message 59 - k, so this keeps the 20 messages whose number divides by 3, few
    // enough for one batch.
    expect(ids(page.list.items)).toEqual(all.filter((_, k) => (59 - k) % 3 === 0));
    expect([page.list.more, befores()]).toEqual([false, [null]]);
    expect(fixture.jar.sent[0]?.searchParams.get('q')).toBe('CATS');
  });

  it('drops the older ones of the search before when they come after a new search', async () => {
    const all = await feedback(60, (n) => (n < 10 ? `cats ${n}` : `dogs ${n}`));
    const page = fixture.model.feedback;
    await page.list.load();
    // Only loadMore sends "before", so its answer waits while the new search's load goes through.
    const late = fixture.jar.hold((url) => url.searchParams.has('before'));
    const older = page.list.loadMore();
    page.setSearch('cats');
    await page.list.load();
    late.release();
    await older;
    // Messages 0 to 9 sit at indexes 50 to 59. The late batch holds the same ten, so appending it
    // would show each of them twice.
    expect([ids(page.list.items), page.list.more]).toEqual([all.slice(50), false]);
  });

  it('keeps what it shows when the older ones cannot be read', async () => {
    await feedback(70);
    const { list } = fixture.model.feedback;
    await list.load();
    const shown = list.items;
    // Ends the console's session behind its back, so the next read is refused while the messages
    // stay in place.
    await run(server.db, sql`DELETE FROM admin_sessions`);
    expect(await list.loadMore()).toBe(false);
    expect([list.items, list.more, list.busy]).toEqual([shown, true, false]);
    expect(list.error).toBe('Sign in to the operator console first.');
  });

  it('shows the operators’ own actions, newest first, in the audit log', async () => {
    await fixture.model.settings.load();
    await fixture.api.setSetting('Ads_Full_Count', '4');
    const { audit } = fixture.model.logs;
    await fixture.model.logs.show('audit');
    // Only the top two are compared, because the audit log is not emptied between tests and still
    // holds earlier sign-ins.
    expect(audit.items.slice(0, 2).map((item) => [item.action, item.subject])).toEqual([
      ['setting', 'Ads_Full_Count'],
      ['signIn', ''],
    ]);
    expect(audit.items[0]?.source).toBe('console 127.0.0.1');
  });
});
