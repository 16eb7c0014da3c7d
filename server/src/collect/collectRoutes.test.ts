/*
 * Sends batches to the two collectors and reads the tables back with SQL, as the answer to a
 * stored batch has no body. Accepted batches must come back unchanged and in order; bad ones must
 * be refused with the expected status and error. The tests share one server and its tables, so
 * what an earlier test stored is still there for the next.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, postJson, rows, snapshot } from '../testing/http';
import { itRefuses, json, type Refusal, raw, type Send } from '../testing/refusals';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('collectors', () => {
  const events = [
    { name: 'app_open', params: { user_id: 'fenlow_abc' }, time: '2025-06-01T10:00:00.000Z' },
    { name: 'api_call_clip_fill', params: { user_id: 'fenlow_abc', page: 2 }, time: '2025-06-01T10:00:01.500Z' },
    // A leap day, the last second of a day, the widest offset.
    { name: 'app_close', params: {}, time: '2024-02-29T23:59:59.999-12:00' },
  ];

  it.each(['application/json', 'text/plain;charset=UTF-8'])(
    'stores a batch of analytics events sent as %s',
    async (type) => {
      // The count serves as the last id used, which holds while ids run from 1 without gaps. If
      // the table starts empty, the first run stores ids 1 to 3 and the second reads only those
      // above 3.
      const before = await count(server.db, 'analytics_events');
      const response = await postJson(server.url, '/collect/events', { Token: server.token, events }, type);
      expect(response.status).toBe(204);
      const stored = await rows<{ name: string; params: string; time: string }>(
        server.db,
        sql`SELECT name, params, time FROM analytics_events WHERE id > ${before} ORDER BY id`,
      );
      // Parameters are stored as JSON text, so they are parsed before comparing. Times are
      // compared as written: an offset such as -12:00 is kept and not converted to UTC.
      expect(stored.map((r) => ({ ...r, params: JSON.parse(r.params) }))).toEqual(events);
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
    // Reads the whole table, so it needs to be the only test before this point that stores crash
    // reports.
    expect(await rows(server.db, sql`SELECT kind, message, stack, time FROM crash_reports ORDER BY id`)).toEqual(
      reports,
    );
  });
});

describe('bad collector batches', () => {
  const events = (list: unknown): Send => json('/collect/events', { events: list });
  // `change` is spread last over a valid event, so the changed field is the only reason for a
  // refusal.
  const event = (change: Record<string, unknown>) =>
    events([{ name: 'app_open', params: { user_id: 'test' }, time: '2025-06-01T10:00:00Z', ...change }]);
  // A field changed to undefined is dropped when written as JSON, which is how the case without a
  // message is made.
  const crash = (change: Record<string, unknown>): Send =>
    json('/collect/crashes', {
      reports: [{ kind: 'nonfatal', message: 'x', stack: '', time: '2025-06-01T10:00:00Z', ...change }],
    });

  // The batch of 201 is one over the limit. The text of 600,000 characters exceeds the body limit
  // of 524,288 bytes, so it ends in 413 before its own length is looked at. 29 February is refused
  // for 2025, while the leap day of 2024 is accepted above.
  itRefuses(
    () => server,
    [
      ['events that are not a list', events({ name: 'app_open' }), 400, 'badField'],
      [
        '201 events in one batch',
        events(Array.from({ length: 201 }, () => ({ name: 'a', params: {}, time: '2025-06-01T10:00:00Z' }))),
        400,
        'badField',
      ],
      ['an event name with blanks', event({ name: 'app open!' }), 400, 'badField'],
      ['an event time that is not a time', event({ time: 'yesterday' }), 400, 'badField'],
      ...[
        '2025-02-30T10:00:00Z',
        '2025-02-29T10:00:00Z',
        '2025-04-31T10:00:00Z',
        '2025-13-01T10:00:00Z',
        '2025-00-10T10:00:00Z',
        '2025-06-00T10:00:00Z',
        '2025-06-01T24:00:00Z',
        '2025-06-01T10:60:00Z',
        '2025-06-01T10:00:60Z',
        '2025-06-01T10:00:00+24:00',
        '2025-06-01T10:00:00+01:75',
      ].map((time): Refusal => [`an impossible event time ${time}`, event({ time }), 400, 'badField']),
      ['an impossible crash time', crash({ time: '2025-02-30T10:00:00Z' }), 400, 'badField'],
      ['an event parameter that is an object', event({ params: { user_id: { nested: true } } }), 400, 'badField'],
      [
        'events as broken JSON text',
        raw('/collect/events', '{"Token":"TOKEN","events":[', 'text/plain;charset=UTF-8'),
        400,
        'badJson',
      ],
      ['an event batch past the size limit', event({ params: { text: 'x'.repeat(600_000) } }), 413, 'bodyTooLarge'],
      ['a crash report of an unknown kind', crash({ kind: 'fatal' }), 400, 'badField'],
      ['a crash report without a message', crash({ message: undefined }), 400, 'badField'],
      [
        'crash reports sent as a form',
        raw('/collect/crashes', 'Token=TOKEN', 'application/x-www-form-urlencoded'),
        415,
        'wrongContentType',
      ],
    ],
  );

  it.each(['/collect/events', '/collect/crashes'])('%s refuses a batch with a wrong token', async (path) => {
    const before = await snapshot(server.db);
    // Both lists are present, so the body suits either path and only the token is wrong.
    const response = await postJson(server.url, path, { Token: 'nope', events: [], reports: [] });
    expect(response.status).toBe(401);
    expect(await snapshot(server.db)).toBe(before);
  });
});
