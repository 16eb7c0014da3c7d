// The Reports page over the real backend: reported clips by their number of
// open reports, hidden or dismissed from the list.
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { run, startTestServer, type TestServer } from '../../../server/src/testing';
import { type ConsoleFixture, signedInConsole } from '../../testing/consoleForTests';
import type { ReportsModel } from './ReportsModel';

let server: TestServer;
let fixture: ConsoleFixture;
let reports: ReportsModel;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Dismissals go along with the reports, or one test's dismissal could affect the next test's
  // counts. Clips are not reset here, so a test that changes one has to put it back.
  await run(server.db, sql`DELETE FROM log_lines`);
  await run(server.db, sql`DELETE FROM report_dismissals`);
  fixture = await signedInConsole(server);
  reports = fixture.model.reports;
});

/** Viewers' reports, as the app sends them ("spam_12" is clip 12). */
async function report(...texts: string[]): Promise<void> {
  for (const [n, text] of texts.entries()) {
    // Each report is dated a minute after the one before, which gives them a fixed order: the
    // third text gets 00:02 UTC on 1 March 2025, as months count from 0.
    const at = new Date(Date.UTC(2025, 2, 1) + n * 60_000).toISOString();
    await run(
      server.db,
      sql`INSERT INTO log_lines (kind, text, user_id, version, ip, created_at) VALUES ('report', ${text}, ${`fenlow_${n}`}, '1.0.2', '127.0.0.1', ${at})`,
    );
  }
}

/**
 * Pairs of clip id and open reports, in list order, so one comparison checks both the counts and
 * the sorting.
 */
const shown = () => reports.items.map((item) => [item.clipId, item.reports]);

describe('the Reports page', () => {
  it('lists the clips with the most open reports first, with their reasons', async () => {
    await report('spam_3', 'violence_5', 'spam_5', 'spam_5');
    expect(await reports.load()).toBe(true);
    // Clip 5 was reported three times and clip 3 once. The total of 2 counts clips, not reports.
    expect([shown(), reports.total]).toEqual([
      [
        [5, 3],
        [3, 1],
      ],
      2,
    ]);
    // Reasons are grouped by count, the most frequent first, although the violence report was sent
    // before the spam ones.
    expect(reports.items[0]?.reasons).toEqual([
      { reason: 'spam', count: 2 },
      { reason: 'violence', count: 1 },
    ]);
    expect(reports.items[0]?.clip).toMatchObject({ id: 5, hidden: false });
  });

  it('dismisses a clip’s reports and shows the list without it', async () => {
    await report('spam_3', 'spam_5', 'spam_5');
    await reports.load();
    await reports.dismiss(5);
    expect([shown(), reports.total, reports.error]).toEqual([[[3, 1]], 1, '']);
  });

  it('hides a reported clip, which stays listed as hidden', async () => {
    await report('spam_4');
    await reports.load();
    await reports.hide(4);
    expect(reports.items[0]?.clip).toMatchObject({ id: 4, hidden: true });
    // Shows clip 4 again, because beforeEach leaves clips as they are.
    await fixture.api.clipAction(4, 'show');
  });

  it('says so when the clip to hide is gone, and keeps the list', async () => {
    await report('spam_99999');
    await reports.load();
    const before = reports.items;
    await reports.hide(99999);
    expect(reports.error).toBe('There is no clip with the id 99999.');
    // Compares identity, not content: a failed hide does not read the list again, so the very same
    // array must still be there.
    expect(reports.items).toBe(before);
  });

  it('pages by 25 and steps back a page once the last one is dismissed', async () => {
    // One report each for clips 1 to 26, which is one clip more than a page holds.
    await report(...Array.from({ length: 26 }, (_, n) => `spam_${n + 1}`));
    await reports.setPage(1);
    expect([reports.page, reports.items.length, reports.total]).toEqual([1, 1, 26]);
    const [last] = reports.items;
    // Once the 26th clip is gone, page 1 is empty with a total of 25, so load moves to page 0 and
    // reads again.
    await reports.dismiss(last?.clipId ?? 0);
    expect([reports.page, reports.items.length, reports.total]).toEqual([0, 25, 25]);
  });

  it('shows the page asked for last when an earlier answer comes late', async () => {
    await report(...Array.from({ length: 26 }, (_, n) => `spam_${n + 1}`));
    // The model counts pages from 0 and the request from 1, so this holds back the answer to
    // setPage(1).
    const late = fixture.jar.hold((url) => url.searchParams.get('page') === '2');
    const slow = reports.setPage(1);
    await reports.setPage(0);
    // The held answer is let go only after page 0 has been shown, so the model has to recognise it
    // as outdated and drop it.
    late.release();
    await slow;
    expect([reports.page, reports.items.length, reports.busy]).toEqual([0, 25, false]);
  });
});
