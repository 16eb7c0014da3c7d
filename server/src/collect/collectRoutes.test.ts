/*
 * Sends batches over HTTP to a running test server, then reads its database directly to see what
 * the two collector routes stored, counted or refused. One server and one database serve all the
 * tests, and rows are not cleared between them, so most tests pick out their own rows by id, event
 * name or message. The groups go from plain storing, through batches sent again, to batches that
 * must be refused.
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

  // The body is JSON under both content types; only the header differs.
  it.each(['application/json', 'text/plain;charset=UTF-8'])(
    'stores a batch of analytics events sent as %s',
    async (type) => {
      // The row count stands in for the highest id, which holds while ids run from 1 without gaps.
      // With an empty table at first, the second run counts 3 and reads back rows 4 to 6.
      const before = await count(server.db, 'analytics_events');
      const response = await postJson(server.url, '/collect/events', { Token: server.token, events }, type);
      expect(response.status).toBe(204);
      const stored = await rows<{ name: string; params: string; time: string }>(
        server.db,
        sql`SELECT name, params, time FROM analytics_events WHERE id > ${before} ORDER BY id`,
      );
      // `params` is kept as JSON text, so it is parsed before comparing. `time` must come back
      // exactly as sent: the `-12:00` offset is not turned into UTC.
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
    // Reads the whole table without a filter, so this test must run before others that store crash
    // reports.
    expect(await rows(server.db, sql`SELECT kind, message, stack, time FROM crash_reports ORDER BY id`)).toEqual(
      reports,
    );
  });
});

describe('collectors given a batch again', () => {
  const time = '2025-06-01T10:00:00.000Z';
  // Alike in all but the id, so both must be stored: repeats are told by id, not by content.
  const withIds = [
    { id: '0b7e9c1e-5f44-4c5e-9d3a-1f2a3b4c5d6e', name: 'app_resend_a', params: { user_id: 'fenlow_r' }, time },
    { id: '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f', name: 'app_resend_a', params: { user_id: 'fenlow_r' }, time },
  ];
  const eventsNamed = (name: string) =>
    rows<{ event_id: string | null }>(server.db, sql`SELECT event_id FROM analytics_events WHERE name = ${name}`);
  // A sum over no rows is null, hence the 0. `Number` also covers a driver that returns the sum as
  // text.
  const counted = async (name: string) =>
    Number(
      (await rows<{ n: number }>(server.db, sql`SELECT sum(count) AS n FROM daily_counts WHERE metric = ${name}`))[0]
        ?.n ?? 0,
    );

  // The second send conflicts on both ids, so the insert returns no rows and nothing more is
  // counted: the sum stays 2, not 4. The repeat is still answered with 204, as the first send was.
  it('stores and counts an event of a batch sent twice once', async () => {
    for (let send = 0; send < 2; send++) {
      expect((await postJson(server.url, '/collect/events', { Token: server.token, events: withIds })).status).toBe(
        204,
      );
    }
    expect((await eventsNamed('app_resend_a')).map((r) => r.event_id).sort()).toEqual(withIds.map((e) => e.id).sort());
    expect(await counted('app_resend_a')).toBe(2);
  });

  // The last two columns are how often the batch is sent and how many rows must result. `[e, e]`
  // loses its second copy before the insert, giving 1. An undefined id drops out of the JSON and
  // is stored as null, and nulls do not conflict with each other, so two sends give 2.
  it.each([
    ['twice in one batch', 'app_twice_in_batch', (e: Record<string, unknown>) => [e, e], 1, 1],
    [
      'without an id, in two batches',
      'app_without_id',
      (e: Record<string, unknown>) => [{ ...e, id: undefined }],
      2,
      2,
    ],
  ])('stores an event sent %s as before', async (_, name, batch, sends, stored) => {
    // The id is built from the event name, so the cases cannot collide with each other's rows.
    const events = batch({ id: `id-${name.replaceAll('_', '-')}`, name, params: {}, time });
    for (let send = 0; send < sends; send++)
      await postJson(server.url, '/collect/events', { Token: server.token, events });
    expect(await eventsNamed(name)).toHaveLength(stored);
    expect(await counted(name)).toBe(stored);
  });

  it('stores a crash report sent twice once', async () => {
    const reports = [{ id: 'c-1', kind: 'nonfatal', message: 'Error: resent', stack: '', time }];
    for (let send = 0; send < 2; send++)
      await postJson(server.url, '/collect/crashes', { Token: server.token, reports });
    // Filtered by message, since reports from the earlier test are still in the table.
    expect(await rows(server.db, sql`SELECT report_id FROM crash_reports WHERE message = 'Error: resent'`)).toEqual([
      { report_id: 'c-1' },
    ]);
  });
});

describe('bad collector batches', () => {
  const events = (list: unknown): Send => json('/collect/events', { events: list });
  // `change` is spread last, so it overrides one field of an otherwise valid event, and the
  // refusal can be put down to that field.
  const event = (change: Record<string, unknown>) =>
    events([{ name: 'app_open', params: { user_id: 'test' }, time: '2025-06-01T10:00:00Z', ...change }]);
  const crash = (change: Record<string, unknown>): Send =>
    json('/collect/crashes', {
      reports: [{ kind: 'nonfatal', message: 'x', stack: '', time: '2025-06-01T10:00:00Z', ...change }],
    });

  // Each case gives a label, the request, and the status and error code expected. The server is
  // passed as a function because it is not assigned until `beforeAll` has run. The listed times
  // each break one part: 2025-02-29 fails because 2025 is no leap year, while 2024-02-29 is
  // accepted in the first test.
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
      ['an event id with blanks', event({ id: 'a b' }), 400, 'badField'],
      ['an event id that is a number', event({ id: 7 }), 400, 'badField'],
      ['a crash report id of 65 characters', crash({ id: 'a'.repeat(65) }), 400, 'badField'],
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

  // The body holds both lists, so the same one serves either path. Equal snapshots before and
  // after show that the refusal left the database unchanged.
  it.each(['/collect/events', '/collect/crashes'])('%s refuses a batch with a wrong token', async (path) => {
    const before = await snapshot(server.db);
    const response = await postJson(server.url, path, { Token: 'nope', events: [], reports: [] });
    expect(response.status).toBe(401);
    expect(await snapshot(server.db)).toBe(before);
  });
});
