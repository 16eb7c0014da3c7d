/*
 * Runs the audit log's list and CSV export over HTTP against a started server, signed in as the
 * console. The server, the client and five fixed entries are set up once and shared by all the
 * tests, which read the log and add nothing to it themselves. The expected results therefore
 * depend on the order and the dates of those entries: they are inserted oldest first, so that
 * newest first is the reverse of the list.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type AuditItem, type NewestFirst } from '../../../../protocol';
import { type ConsoleClient, signedIn } from '../../testing/admin';
import { errorOf, run } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let client: ConsoleClient;

// Entries as the routes write them, and one whose texts a spreadsheet would run.
const ENTRIES: [at: string, action: string, subject: string, detail: string][] = [
  ['2026-03-01T10:00:00.000Z', 'hide', '12', ''],
  ['2026-03-02T10:00:00.000Z', 'edit', '12', 'name "Boat trip", tags sea,boat'],
  ['2026-03-03T10:00:00.000Z', 'setting', 'Ads_Full_Count', '3 → 4'],
  ['2026-03-04T10:00:00.000Z', 'push', '=HYPERLINK("http://evil.example")', 'delivered 0'],
  ['2026-03-05T10:00:00.000Z', 'hide', '13', 'line one\nline two'],
];

beforeAll(async () => {
  server = await startTestServer();
  client = await signedIn(server);
  // Empties the table after signing in, so entries the server has written by then do not mix with
  // the fixed ones.
  await run(server.db, sql`DELETE FROM admin_audit`);
  // One insert at a time, awaited, so the ids rise in the order of the list; the log is sorted by
  // id, not by time.
  for (const [at, action, subject, detail] of ENTRIES) {
    await run(
      server.db,
      sql`INSERT INTO admin_audit (at, action, subject, detail, source) VALUES (${at}, ${action}, ${subject}, ${detail}, 'console 127.0.0.1')`,
    );
  }
});
afterAll(() => server.close());

/**
 * Reduces each item to its action and subject, such as "hide 12", which is enough to tell the five
 * entries apart.
 */
async function search(query: string): Promise<string[]> {
  const response = await client.get(`${ADMIN_PATHS.audit}?${query}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as NewestFirst<AuditItem>).items.map((item) => `${item.action} ${item.subject}`);
}

describe('the audit log', () => {
  // An empty query sets no filter. "%25" reaches the server as "%", which as a wildcard would
  // match all five entries, so finding none shows that it is taken literally. In the date range
  // the entry of 1 March falls before "from" and those of 4 and 5 March after "to", which leaves
  // two. In the last case "console" matches all five, the action leaves the two "hide" entries,
  // and "to" drops the one of 5 March.
  it.each([
    [
      'everything, newest first',
      '',
      ['hide 13', 'push =HYPERLINK("http://evil.example")', 'setting Ads_Full_Count', 'edit 12', 'hide 12'],
    ],
    ['a text of the subject', 'q=ads_full', ['setting Ads_Full_Count']],
    ['a text of the detail', 'q=BOAT', ['edit 12']],
    [
      'a text of the source',
      'q=127.0.0.1',
      ['hide 13', 'push =HYPERLINK("http://evil.example")', 'setting Ads_Full_Count', 'edit 12', 'hide 12'],
    ],
    ['a pattern character as itself', 'q=%25', []],
    ['one action', 'action=hide', ['hide 13', 'hide 12']],
    ['a date range', 'from=2026-03-02&to=2026-03-03T23:59Z', ['setting Ads_Full_Count', 'edit 12']],
    ['all of them at once', 'q=console&action=hide&to=2026-03-04', ['hide 12']],
  ])('finds %s', async (_what, query, found) => {
    expect(await search(query)).toEqual(found);
  });

  it.each([
    ['an action it does not know', 'action=drop', 'badField'],
    ['a time it cannot read', 'from=yesterday', 'badField'],
  ])('refuses %s', async (_what, query, code) => {
    const response = await client.get(`${ADMIN_PATHS.audit}?${query}`);
    // Status and code are compared as one pair, so a failure shows both.
    expect([response.status, (await errorOf(response)).code]).toEqual([400, code]);
  });

  it('exports what the filters keep as CSV to save, quoted where needed and no cell a formula', async () => {
    const response = await client.get(`${ADMIN_PATHS.auditCsv}?from=2026-03-02`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The day in the name comes from the server's clock, so its shape is checked and not its
    // value.
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="fenlow-audit-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const text = await response.text();
    // Rows end in CRLF, while the line break within a detail is a bare LF, so this split leaves
    // that quoted cell whole.
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('id,at,action,subject,detail,source');
    // The slice drops the header and the empty text after the last CRLF, and the ids are cut off
    // because their values are not fixed here. The cell starting with "=" gets an apostrophe in
    // front, and quotes inside a quoted cell are doubled.
    expect(lines.slice(1, -1).map((line) => line.replace(/^\d+,/, ''))).toEqual([
      '2026-03-05T10:00:00.000Z,hide,13,"line one\nline two",console 127.0.0.1',
      `2026-03-04T10:00:00.000Z,push,"'=HYPERLINK(""http://evil.example"")",delivered 0,console 127.0.0.1`,
      '2026-03-03T10:00:00.000Z,setting,Ads_Full_Count,3 → 4,console 127.0.0.1',
      '2026-03-02T10:00:00.000Z,edit,12,"name ""Boat trip"", tags sea,boat",console 127.0.0.1',
    ]);
    expect(lines.at(-1)).toBe('');
  });

  it('exports a filter that keeps nothing as the header alone', async () => {
    const response = await client.get(`${ADMIN_PATHS.auditCsv}?q=nothing-like-this`);
    expect(await response.text()).toBe('id,at,action,subject,detail,source\r\n');
  });
});
