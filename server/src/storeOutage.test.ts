/*
 * Runs the server against a PostgreSQL cluster that the tests freeze, thaw, crash and start again,
 * and checks what clients, the log and the metrics see of it. Both tests share one cluster, one
 * server and one log array, which is emptied before each test. Requests go through `send`, which
 * reduces a response to an `Answer` that can be compared with the expected refusal. After each
 * outage the tests poll `/readyz` until the store is back before they judge the recovery.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { column, errorOf, postForm, VERSION } from './testing/http';
import { PG_BIN_DIR, type PgCluster, startPgCluster } from './testing/pgCluster';
import { parseExposition } from './testing/promText';
import { testStoreKind } from './testing/stores';
import { TEST_ADMIN_PASSWORD } from './testing/testServer';

/**
 * Either the reason for skipping, which is also shown in the suite's title, or undefined when the
 * suite can run.
 */
const skipped =
  testStoreKind() !== 'postgres'
    ? 'it runs with the PostgreSQL tests'
    : PG_BIN_DIR === undefined
      ? 'PostgreSQL is not installed here: no initdb and pg_ctl'
      : undefined;

const METRICS_TOKEN = 'outage-metrics-token-4c1d';

// Where every request used to hang: what the defaults promise instead.
const REQUEST_BOUND_MS = 6_000;
const READY_BOUND_MS = 2_000;

/**
 * One response as the tests compare it; `code` is the error's code and stays undefined for a 200.
 */
interface Answer {
  status: number;
  ms: number;
  retryAfter: string | null;
  code: string | undefined;
}

describe.skipIf(skipped !== undefined)(
  `a PostgreSQL store that freezes or stops under the server${skipped ? ` (skipped: ${skipped})` : ''}`,
  () => {
    let cluster: PgCluster;
    let app: FastifyInstance;
    let url: string;
    let uploadDir: string;
    // The server's logger writes into this array, so it is emptied in place between tests and not
    // replaced.
    const log: { msg: string; err?: unknown }[] = [];
    beforeAll(async () => {
      // The cluster comes first because the server needs its address. Port 0 lets the system pick
      // a free port, and `listen` returns the resulting address.
      cluster = await startPgCluster();
      uploadDir = mkdtempSync(join(tmpdir(), 'fenlow-outage-'));
      app = await buildServer({
        store: { kind: 'postgres', url: cluster.url },
        adminPassword: TEST_ADMIN_PASSWORD,
        uploadDir,
        // The writers below are many devices behind one address.
        writeLimits: false,
        logger: { write: (line) => log.push(JSON.parse(line) as { msg: string }) },
        metricsToken: METRICS_TOKEN,
      });
      url = await app.listen({ host: '127.0.0.1', port: 0 });
    }, 60_000);
    afterAll(async () => {
      // The server is closed while its cluster still exists. The optional calls cover a setup that
      // failed before either was assigned.
      await app?.close();
      cluster?.remove();
      rmSync(uploadDir, { recursive: true, force: true });
    });
    beforeEach(() => {
      log.length = 0;
    });

    const send = async (request: Promise<Response>): Promise<Answer> => {
      const started = Date.now();
      // `fetch` resolves when the headers arrive, so `ms` is the time to the answer's start,
      // without reading its body.
      const response = await request;
      const ms = Date.now() - started;
      const retryAfter = response.headers.get('retry-after');
      if (response.status === 200) {
        // The body of a 200 is not needed; cancelling it frees the connection. Any other answer is
        // read by `errorOf`, which also checks its shape.
        await response.body?.cancel();
        return { status: 200, ms, retryAfter, code: undefined };
      }
      return { status: response.status, ms, retryAfter, code: (await errorOf(response)).code };
    };
    const form = (path: string, fields: Record<string, string>) =>
      send(postForm(url, path, { Version: VERSION, Token: 'fenlowdevtoken', ...fields }));
    const like = (user: string, clip: number) => form('/api/like/add', { AndroidId: user, ClipId: String(clip) });
    const register = (user: string) => form('/api/user/add', { AndroidId: user });
    const clipList = () => form('/api/clip/list', { AndroidId: 'fenlow_reader', Page: '1', Tag: 'recent' });
    const ready = () => send(fetch(`${url}/readyz`));
    const untilReady = async () => {
      // At most 100 tries with 100 ms between them, so about 10 seconds plus the requests' own
      // time. It gives up without throwing; the expectations that follow then fail.
      for (let tries = 0; tries < 100 && (await ready()).status !== 200; tries += 1) await sleep(100);
    };
    // The lines of the outage itself, among the requests' own.
    const refusals = async () => {
      const response = await fetch(`${url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } });
      return parseExposition(await response.text()).value('fenlow_store_errors_total', { kind: 'unavailable' });
    };
    // Tests compare this list as a whole, so an extra line during an outage fails them as much as
    // a missing one.
    const outageLines = () => log.filter((line) => line.msg !== 'request').map((line) => line.msg);
    const refusal = { status: 503, retryAfter: '5', code: 'unavailable' };

    it('answers a like, a clip list and /readyz 503 in bounded time while frozen, then 200 once it thaws', async () => {
      // Connections left idle in the pool meet the freeze with their statements; new ones with their connect.
      await Promise.all([like('fenlow_warm', 1), clipList(), ready()]);
      // The counter runs on for the server's whole life, so the test compares the growth and not
      // the total. No sample yet counts as 0.
      const refusedBefore = (await refusals()) ?? 0;
      cluster.freeze();
      let answers: Answer[];
      try {
        answers = await Promise.all([like('fenlow_frozen', 2), clipList(), ready()]);
      } finally {
        // Thawed even when a request throws, or the later test and the teardown would meet a
        // frozen cluster.
        cluster.thaw();
      }
      const [liked, listed, readiness] = answers;
      for (const answer of [liked, listed]) {
        expect(answer).toMatchObject(refusal);
        expect(answer?.ms).toBeLessThan(REQUEST_BOUND_MS);
      }
      // Readiness has its own code and shorter bound, and it is not counted as a refused request:
      // three calls fail here, yet the log and the counter speak of 2.
      expect(readiness).toMatchObject({ status: 503, code: 'notReady' });
      expect(readiness?.ms).toBeLessThan(READY_BOUND_MS);

      await untilReady();
      expect((await Promise.all([like('fenlow_thawed', 3), clipList(), ready()])).map((a) => a.status)).toEqual([
        200, 200, 200,
      ]);
      expect(outageLines()).toEqual([
        expect.stringMatching(/^The database went away \(.+\)/),
        'The database is back: 2 requests were refused while it was away.',
      ]);
      expect(await refusals()).toBe(refusedBefore + 2);
    }, 30_000);

    it('answers writers 503 while it is down, logs that once each way, and keeps every write it answered', async () => {
      const answered: { user: string; kind: 'like' | 'register'; answer: Answer }[] = [];
      // Shared by the writers, who look at it before each new request. Setting it to false lets
      // requests under way finish and be recorded.
      let writing = true;
      const writer = async (w: number) => {
        for (let n = 0; writing; n += 1) {
          // A user for each write, so that it can be looked up later. Writer 2 at n = 3 registers
          // fenlow_w2_3; at n = 104 it likes clip 5, as 1 + 104 % 100.
          const user = `fenlow_w${w}_${n}`;
          const kind = n % 2 === 0 ? 'like' : 'register';
          // The entry is pushed after its answer has arrived, so the array is in order of answers
          // and its last entry is the latest one.
          answered.push({ user, kind, answer: await (kind === 'like' ? like(user, 1 + (n % 100)) : register(user)) });
          await sleep(5);
        }
      };
      // The writers start here and run on through the crash and the restart; they are awaited only
      // after `writing` is cleared.
      const writers = [0, 1, 2, 3].map(writer);
      await sleep(300);
      cluster.crash();
      await sleep(1_000);
      const whileDown = await ready();
      cluster.start();
      await untilReady();
      // Gives the writers time to succeed again, which the check on the last answer relies on.
      await sleep(300);
      writing = false;
      await Promise.all(writers);

      expect(whileDown).toMatchObject({ status: 503, code: 'notReady' });
      const refused = answered.filter(({ answer }) => answer.status !== 200);
      expect(refused.length).toBeGreaterThan(0);
      for (const { answer } of refused) expect(answer).toMatchObject(refusal);
      expect(answered.at(-1)?.answer.status).toBe(200);
      expect(outageLines()).toEqual([
        expect.stringMatching(/^The database went away \(.+\)/),
        `The database is back: ${refused.length} requests were refused while it was away.`,
      ]);

      const kept = (kind: string) =>
        answered.filter((a) => a.kind === kind && a.answer.status === 200).map((a) => a.user);
      const { db } = app.store;
      const liked = new Set(await column(db, sql`SELECT user_id FROM likes`));
      const registered = new Set(await column(db, sql`SELECT user_id FROM users`));
      // Checked one way only: every write answered 200 must be in the table. A refused write that
      // is found there would not fail the test. Comparing with an empty list makes a failure name
      // the lost users.
      expect(kept('like').filter((user) => !liked.has(user))).toEqual([]);
      expect(kept('register').filter((user) => !registered.has(user))).toEqual([]);
    }, 60_000);
  },
);
