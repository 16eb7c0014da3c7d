/*
 * Tries redactedQuery on sample addresses, then runs two whole servers whose logger parses what it
 * writes into an array the tests read back. One server fails a request because a table is gone;
 * the other loses its client while a second connection holds the database's write lock. Both tests
 * then pick the lines of /api/like/add out of their array, so each group has its own server, store
 * and array, and closes the server before dropping the store.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_API_TOKEN } from '../../../protocol';
import { buildServer } from '../app';
import { openPlainSqliteFile } from '../db/database';
import { VERSION, value } from '../testing/http';
import { parseExposition } from '../testing/promText';
import { makeTestStore, type TestStore } from '../testing/stores';
import { TEST_ADMIN_PASSWORD } from '../testing/testServer';
import { redactedQuery } from './requestLog';

/**
 * Handed to redactedQuery as a secret. Names such as "note" and "q" do not match its pattern of
 * secret names, so in those cases only the match on this text can hide the value.
 */
const TOKEN = 'fenlow-live-token-7Qx';
const METRICS_TOKEN = 'request-log-metrics-token';

describe('the query string of a request log line', () => {
  // undefined is expected both without a "?" and with nothing after it. The asterisks can be
  // compared as they stand because URLSearchParams does not escape them when it writes the query
  // back.
  it.each([
    ['/media/a.mp4', undefined],
    ['/media/a.mp4?', undefined],
    ['/admin/api/logs?q=crash&before=120', 'q=crash&before=120'],
    ['/api/clip/list?Token=abc&Page=2', 'Token=***&Page=2'],
    ['/x?token=abc&api_key=k&apiKey=k&password=p&pwd=p&auth=a&sig=s&session=s', null],
    ['/x?access_token=a&client_secret=b&Subscription=%7B%7D&endpoint=https%3A%2F%2Fp&p256dh=k', null],
    ['/x?AndroidId=fenlow_1&Version=1.0.2', 'AndroidId=fenlow_1&Version=1.0.2'],
    // The live token hidden under any name, or as a name.
    [`/x?note=${TOKEN}`, 'note=***'],
    [`/x?q=see%20${encodeURIComponent(TOKEN)}%20here`, 'q=***'],
    [`/x?${TOKEN}`, '***=***'],
    [`/x?${TOKEN}=1&page=3`, '***=***&page=3'],
    // Repeats kept, each hidden alike.
    ['/x?Token=a&Token=b&tag=x&tag=y', 'Token=***&Token=***&tag=x&tag=y'],
    ['/x?q=a+b%26c', 'q=a+b%26c'],
  ])('%s gives %s', (url, expected) => {
    const query = redactedQuery(url, [TOKEN]);
    if (expected === null) {
      // Every parameter's value hidden, every name kept.
      for (const [, value] of new URLSearchParams(query)) expect(value).toBe('***');
    } else expect(query).toBe(expected);
    expect(query ?? '').not.toContain(TOKEN);
  });

  it('cuts a long query string', () => {
    const query = redactedQuery(`/x?q=${'a'.repeat(5000)}`);
    // "q=" and 5000 letters make 5002 characters; the first 512 are kept and three dots added,
    // which gives 515.
    expect(query).toHaveLength(515);
    expect(query?.endsWith('...')).toBe(true);
  });
});

describe('the line of a request that fails unexpectedly', () => {
  let app: FastifyInstance;
  let store: TestStore;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    store = await makeTestStore();
    app = await buildServer({
      store: store.location,
      uploadDir: store.uploadDir,
      adminPassword: TEST_ADMIN_PASSWORD,
      logger: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
    });
  });
  afterAll(async () => {
    await app.close();
    await store.drop();
  });

  it('is the one line of its request, at error, with the error on it', async () => {
    // A table gone from under the server: nothing it expects.
    await sql`DROP TABLE likes`.execute(app.store.db);
    const response = await app.inject({
      method: 'POST',
      url: '/api/like/add',
      payload: new URLSearchParams({
        AndroidId: 'fenlow_x',
        ClipId: '1',
        Version: VERSION,
        Token: DEV_API_TOKEN,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: { code: 'internal', message: 'Something went wrong on the server.' } });
    const mine = lines.filter((line) => line.route === '/api/like/add');
    expect(mine).toHaveLength(1);
    // Level 50 is error in pino's numbering. The cause stays in err, where the database's message
    // names the missing table, while the client got only the general text checked above.
    expect(mine[0]).toMatchObject({
      level: 50,
      msg: 'request failed',
      method: 'POST',
      route: '/api/like/add',
      status: 500,
      err: { message: expect.stringMatching(/likes/) },
    });
    // Searches all lines gathered so far, not just this request's: the token went out in the body,
    // which must not reach the log by way of the error either.
    expect(JSON.stringify(lines)).not.toContain(DEV_API_TOKEN);
  });
});

describe('the line of a request whose client went away', () => {
  let app: FastifyInstance;
  let store: TestStore;
  let url: string;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    // SQLite whatever the other tests run on, since the test holds up the server by locking the
    // database file from a second connection.
    store = await makeTestStore('sqlite');
    app = await buildServer({
      store: store.location,
      uploadDir: store.uploadDir,
      adminPassword: TEST_ADMIN_PASSWORD,
      logger: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
      metricsToken: METRICS_TOKEN,
    });
    // A real socket is needed here, as the client has to drop its connection midway. Port 0 lets
    // the system pick a free one.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    await store.drop();
  });

  it('is written once, saying so, though its write ends after', async () => {
    const other = openPlainSqliteFile(String(store.env.FENLOW_DB));
    // IMMEDIATE takes the write lock at once rather than at the first write, so the server's
    // insert has to wait from here until the ROLLBACK.
    other.exec('BEGIN IMMEDIATE');
    const likes = () => value<number>(app.store.db, sql`SELECT count(*) FROM likes WHERE user_id = 'fenlow_gone'`);
    const liking = (): Record<string, unknown>[] => lines.filter((line) => line.route === '/api/like/add');
    try {
      const body = new URLSearchParams({
        AndroidId: 'fenlow_gone',
        ClipId: '1',
        Version: VERSION,
        Token: DEV_API_TOKEN,
      });
      await expect(
        fetch(`${url}/api/like/add`, { method: 'POST', body, signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
      // The line is written as the server sees the connection close, slightly after fetch has
      // given up. This polls for it for about 2 s, with the lock still held.
      for (let tries = 0; tries < 200 && liking().length === 0; tries += 1) await sleep(10);
    } finally {
      // In finally, so that a failed check above does not leave the lock held while the server
      // still has a write waiting on it.
      other.exec('ROLLBACK');
      other.close();
    }
    // The write goes on without its client, and ends once the lock is let go.
    for (let tries = 0; tries < 200 && (await likes()) === 0; tries += 1) await sleep(10);
    expect(await likes()).toBe(1);
    expect((await fetch(`${url}/ping`)).status).toBe(204);
    // 200 is only the status the reply starts with: nothing had set another when the client left.
    // The finished write must add no second line, which the set of already written requests in
    // requestLog prevents.
    expect(liking()).toEqual([expect.objectContaining({ method: 'POST', status: 200, aborted: true, msg: 'request' })]);
    // Counted too, once.
    const scraped = await fetch(`${url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } });
    const counted = parseExposition(await scraped.text());
    expect(counted.value('fenlow_http_requests_total', { route: '/api/like/add' })).toBe(1);
  }, 30_000);
});
