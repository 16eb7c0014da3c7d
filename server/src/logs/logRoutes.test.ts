/*
 * Posts server-log lines, feedback and reports to a running test server, then checks the HTTP
 * answers and the rows they leave in log_lines. One server and one database serve the whole run,
 * so rows pile up from test to test. The tests cope by reading the newest row by id, or by using a
 * report text or clip number of their own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlModerationRepository } from '../admin/moderation/SqlModerationRepository';
import { LIMITS } from '../http/deviceFields';
import { column, postForm, rows, VERSION, value } from '../testing/http';
import { form, itRefuses } from '../testing/refusals';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('log endpoints', () => {
  it.each([
    ['/api/log/add', 'log', 'Error occured while Communication with http://x/api/seen/add with statuscode : 500'],
    ['/api/log/feedback/add', 'feedback', 'Love it!\nBut the grid could be bigger.'],
    ['/api/log/report/add', 'report', 'spam_42'],
  ])('%s stores a %s row with its time and sender', async (path, kind, text) => {
    const response = await postForm(server.url, path, {
      Text: text,
      AndroidId: 'fenlow_abc',
      Version: VERSION,
      Token: server.token,
    });
    expect(response.status).toBe(200);
    // The highest id belongs to the row just posted, as these tests run one after another. With no
    // row at all, the empty default makes the match below fail on its fields.
    const [row = {}] = await rows<Record<string, string>>(
      server.db,
      sql`SELECT * FROM log_lines ORDER BY id DESC LIMIT 1`,
    );
    expect(row).toMatchObject({ kind, text, user_id: 'fenlow_abc', version: VERSION, ip: '127.0.0.1' });
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // The empty id has to arrive in the table as an empty string; the same id on a report is refused
  // with 400 further down.
  it('takes a server-log line from a device that has no user id yet', async () => {
    const response = await postForm(server.url, '/api/log/add', {
      Text: 'AndroidId:  ,app_register_error:timeout',
      AndroidId: '',
      Version: VERSION,
      Token: server.token,
    });
    expect(response.status).toBe(200);
    expect(await value(server.db, sql`SELECT user_id FROM log_lines ORDER BY id DESC LIMIT 1`)).toBe('');
  });
});

describe('reports', () => {
  const report = (user: string, text: string) =>
    postForm(server.url, '/api/log/report/add', { Text: text, AndroidId: user, Version: VERSION, Token: server.token });
  // Read in insertion order, so a repeat that was kept would show as a second 'fenlow_twice' ahead
  // of 'fenlow_other'.
  const stored = (text: string) =>
    column(server.db, sql`SELECT user_id FROM log_lines WHERE kind = 'report' AND text = ${text} ORDER BY id`);

  // The longest text, of characters three bytes long each that do not compress: past what a PostgreSQL index entry may hold.
  const longest = Array.from({ length: LIMITS.message }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20_000)));
  it.each([
    ['a clip', 'spam_31'],
    ['the longest text', longest.join('')],
  ])('keep a device its report of %s once, answering the repeat as the first', async (_name, text) => {
    // The second post starts after the first is answered: a plain repeat, not a race between two
    // inserts.
    const answers = [await report('fenlow_twice', text), await report('fenlow_twice', text)];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await Promise.all(answers.map((a) => a.json()))).toEqual([{ Result: 'Success' }, { Result: 'Success' }]);
    // The same text from another device is a report of its own.
    expect(await report('fenlow_other', text)).toHaveProperty('status', 200);
    expect(await stored(text)).toEqual(['fenlow_twice', 'fenlow_other']);
  });

  it('count once per device and reason in the console', async () => {
    for (const [user, text] of [
      ['fenlow_r1', 'spam_32'],
      ['fenlow_r1', 'spam_32'],
      ['fenlow_r1', 'inappropriate_32'],
      ['fenlow_r2', 'spam_32'],
    ]) {
      expect((await report(user as string, text as string)).status).toBe(200);
    }
    const moderation = new SqlModerationRepository(server.db, server.dialect);
    // Four posts leave three reports: the second 'spam_32' of fenlow_r1 is dropped, its
    // 'inappropriate_32' is another reason, and fenlow_r2 is another device.
    expect(await moderation.openReportCounts([32])).toEqual(new Map([[32, 3]]));
  });
});

// The server is handed over as a function because this body runs while tests are being collected,
// before beforeAll has assigned it.
describe('bad log requests', () => {
  itRefuses(
    () => server,
    [
      ['a log line without "Text"', form('/api/log/add', {}, ['Text']), 400, 'missingField'],
      ['a log line of 8001 characters', form('/api/log/add', { Text: 'x'.repeat(8001) }), 400, 'badField'],
      ['empty feedback', form('/api/log/feedback/add', { Text: '' }), 400, 'badField'],
      ['a report from no device', form('/api/log/report/add', { AndroidId: '' }), 400, 'badField'],
    ],
  );
});
