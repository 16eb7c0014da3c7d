/*
 * Sends bulk hide, show and delete requests to a test server and compares the answer with the
 * app's feed and the audit log. The tests share one server and database, so each notes the last
 * audit id first and looks only at rows written after it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type BulkAnswer, type ClipAnswer, MAX_BULK } from '../../../../protocol';
import { type ConsoleClient, signedIn } from '../../testing/admin';
import { errorOf, postForm, rows, VERSION } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

describe('bulk clip actions', () => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = await signedIn(server);
  });
  afterAll(() => server.close());

  const bulk = (body: unknown) => client.post(ADMIN_PATHS.clipsBulk, body);
  const auditSince = async (id: number) =>
    rows<{ action: string; subject: string }>(
      server.db,
      sql`SELECT action, subject FROM admin_audit WHERE id > ${id} ORDER BY id`,
    );
  // `max(id)` is NULL while the log is empty, which becomes 0, so that `auditSince` then returns
  // all rows.
  const lastAudit = async () =>
    Number((await rows<{ n: number | null }>(server.db, sql`SELECT max(id) AS n FROM admin_audit`))[0]?.n ?? 0);
  const recentIds = async () => {
    const fields = { AndroidId: 'fenlow_t', Page: '1', Version: VERSION, Tag: 'recent', Token: server.token };
    const answer = (await (await postForm(server.url, '/api/clip/list', fields)).json()) as ClipAnswer[];
    return answer.map((c) => c.Id);
  };

  it('hides several clips in one request, names the unknown ones, and audits each clip', async () => {
    const [a, b] = (await recentIds()).slice(0, 2) as [number, number];
    const before = await lastAudit();
    // The repeated `a` is handled once. 999,999 is a valid id with no clip, so it passes the
    // schema and ends up in `missing`.
    const response = await bulk({ action: 'hide', ids: [a, b, 999_999, a] });
    expect(response.status).toBe(200);
    expect((await response.json()) as BulkAnswer).toEqual({ done: [a, b], missing: [999_999] });
    expect(await recentIds()).not.toContain(a);
    expect(await recentIds()).not.toContain(b);
    // The unknown id leaves no audit row, and the repeated one leaves a single row.
    expect(await auditSince(before)).toEqual([
      { action: 'hide', subject: String(a) },
      { action: 'hide', subject: String(b) },
    ]);
    expect(await (await bulk({ action: 'show', ids: [a, b] })).json()).toEqual({ done: [a, b], missing: [] });
    expect(await recentIds()).toEqual(expect.arrayContaining([a, b]));
  });

  it('deletes several clips, each audited with its name', async () => {
    // Takes the last two clips of the page, away from the newest ones the hide test works with.
    const [a, b] = (await recentIds()).slice(-2) as [number, number];
    const before = await lastAudit();
    expect(await (await bulk({ action: 'delete', ids: [a, b] })).json()).toEqual({ done: [a, b], missing: [] });
    expect((await auditSince(before)).map((r) => `${r.action} ${r.subject}`)).toEqual([`delete ${a}`, `delete ${b}`]);
    // A clip already gone is reported as missing and does not fail the request.
    expect(await (await bulk({ action: 'delete', ids: [a] })).json()).toEqual({ done: [], missing: [a] });
  });

  // The bounds are tested just outside: 2 ** 31 is one above the largest id, and the list of
  // `MAX_BULK + 1` holds valid, distinct ids, so only its length is wrong. The text `'7'` must not
  // be converted to a number.
  it.each([
    ['no ids', { action: 'hide', ids: [] }, 'ids'],
    ['an id of 0', { action: 'hide', ids: [0] }, 'ids'],
    ['an id in text', { action: 'hide', ids: ['7'] }, 'ids'],
    ['a fractional id', { action: 'hide', ids: [1.5] }, 'ids'],
    ['an id past the largest', { action: 'hide', ids: [2 ** 31] }, 'ids'],
    ['too many ids', { action: 'hide', ids: Array.from({ length: MAX_BULK + 1 }, (_, i) => i + 1) }, 'ids'],
    ['an unknown action', { action: 'edit', ids: [1] }, 'action'],
  ])('refuses %s and changes nothing', async (_name, body, field) => {
    const before = await lastAudit();
    const response = await bulk(body);
    const error = await errorOf(response);
    expect([response.status, error.code, error.message]).toEqual([400, 'badField', expect.stringContaining(field)]);
    // Each bulk change writes an audit row, so an unchanged log shows that no clip was touched.
    expect(await auditSince(before)).toEqual([]);
  });
});
