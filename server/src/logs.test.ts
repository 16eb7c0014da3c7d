/*
 * Posts to the log and collector endpoints of one running test server and reads the stored rows
 * straight from its database. The server and its tables are shared by all the tests here and are
 * not emptied in between, so each test must pick out its own rows: the newest one, those after a
 * known id, or a table no other test here fills.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, postForm, postJson, VERSION } from './test/http';
import { startTestServer, type TestServer } from './testing';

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
    // The highest id is the row just posted, as long as no other test writes to this table at the
    // same time.
    const row = server.db.prepare('SELECT * FROM log_lines ORDER BY id DESC LIMIT 1').get() as Record<string, string>;
    expect(row).toMatchObject({ kind, text, android_id: 'fenlow_abc', version: VERSION, ip: '127.0.0.1' });
    // The time is the server's own, as no field of the form carries one: UTC with milliseconds,
    // like `2025-06-01T10:00:00.000Z`.
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('takes a server-log line from a device that has no user id yet', async () => {
    const response = await postForm(server.url, '/api/log/add', {
      Text: 'AndroidId:  ,app_register_error:timeout',
      AndroidId: '',
      Version: VERSION,
      Token: server.token,
    });
    expect(response.status).toBe(200);
    // `pluck` makes `get` return the bare column value instead of a row object. The empty id is
    // stored as empty text, not as NULL.
    expect(server.db.prepare('SELECT android_id FROM log_lines ORDER BY id DESC LIMIT 1').pluck().get()).toBe('');
  });
});

describe('collectors', () => {
  const events = [
    { name: 'app_open', params: { user_id: 'fenlow_abc' }, time: '2025-06-01T10:00:00.000Z' },
    { name: 'api_call_clip_fill', params: { user_id: 'fenlow_abc', page: 2 }, time: '2025-06-01T10:00:01.500Z' },
  ];

  it.each(['application/json', 'text/plain;charset=UTF-8'])(
    'stores a batch of analytics events sent as %s',
    async (type) => {
      // The row count stands in for the last id used, which holds only while ids run from 1
      // without gaps. With it, the second content type does not see the two rows stored by the
      // first.
      const before = count(server.db, 'analytics_events');
      const response = await postJson(server.url, '/collect/events', { Token: server.token, events }, type);
      expect(response.status).toBe(204);
      const rows = server.db
        .prepare('SELECT name, params, time FROM analytics_events WHERE id > ? ORDER BY id')
        .all(before) as { name: string; params: string; time: string }[];
      // `params` is kept as JSON text, so it is parsed before the comparison; this way `page: 2`
      // must come back as a number.
      expect(rows.map((r) => ({ ...r, params: JSON.parse(r.params) }))).toEqual(events);
    },
  );

  it('stores crash reports', async () => {
    const reports = [
      {
        kind: 'nonfatal',
        message: 'TypeError: x is undefined',
        stack: 'at a (app.js:1:2)\nat b',
        time: '2025-06-01T10:00:00Z',
      },
      { kind: 'framework', message: 'Error: render', stack: '', time: '2025-06-01T10:00:02+01:00' },
    ];
    const response = await postJson(server.url, '/collect/crashes', { Token: server.token, reports }, 'text/plain');
    expect(response.status).toBe(204);
    // Reads the whole table, so another test adding crash reports to this server would break it.
    // Times come back exactly as sent, including the `+01:00` offset, and an empty stack is
    // accepted.
    expect(server.db.prepare('SELECT kind, message, stack, time FROM crash_reports ORDER BY id').all()).toEqual(
      reports,
    );
  });
});
