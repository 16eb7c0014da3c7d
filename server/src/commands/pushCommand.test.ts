import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CannedAnswer, type RecordingServer, startRecordingServer } from '../../../src/testing/recordingServer';
import { runAdmin } from '../admin';
import { openStore, type Store } from '../db/database';
import { SqlPushRepository } from '../push/SqlPushRepository';
import { vapidKeysOf } from '../push/vapidKeys';
import { run, VERSION } from '../testing/http';
import { LOOPBACK_PUSH_SERVICES, pushDevice, vapidClaims } from '../testing/pushDevice';
import { makeTestStore, type TestStore } from '../testing/stores';
import { type BroadcastOptions, runPushCommand } from './pushCommand';

const device = pushDevice();

describe('push command', () => {
  let service: RecordingServer;
  let testStore: TestStore;
  let store: Store;
  let env: Record<string, string>;
  let keys: { publicKey: string; privateKey: string };

  beforeAll(async () => {
    service = await startRecordingServer();
    testStore = await makeTestStore();
    env = { ...testStore.env, FENLOW_VAPID_SUBJECT: 'mailto:ops@fenlow.test' };
    store = await openStore(testStore.location);
    keys = await vapidKeysOf(store.db);
  });
  afterAll(async () => {
    await service.close();
    await store.close();
    await testStore.drop();
  });
  beforeEach(async () => {
    service.requests.length = 0;
    await run(store.db, sql`DELETE FROM push_subscriptions`);
  });

  /** Subscriptions at `endpoints`, stored as the route would. */
  async function save(...endpoints: string[]): Promise<void> {
    const repo = new SqlPushRepository(store.db);
    for (const endpoint of endpoints) {
      await repo.save(
        { endpoint, p256dh: device.p256dh, auth: device.auth, userId: 'fenlow_a1' },
        VERSION,
        new Date().toISOString(),
      );
    }
  }

  /** Subscriptions on the loopback push service. */
  const subscribe = (...paths: string[]) => save(...paths.map((path) => `${service.url}${path}`));

  async function stored(): Promise<string[]> {
    return (await new SqlPushRepository(store.db).list()).map((row) => new URL(row.endpoint).pathname);
  }

  const push = (...args: string[]) => pushWith({}, ...args);

  async function pushWith(options: BroadcastOptions, ...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const outcome = await runPushCommand(args, env, io, { addresses: LOOPBACK_PUSH_SERVICES, ...options });
    // The admin command prints the usage.
    const code = outcome === 'usage' ? await runAdmin(['push', ...args], env, io) : outcome;
    expect([...out, ...err].join('\n')).not.toContain(keys.privateKey);
    return { code, out, err };
  }

  it('sends the title, body and link encrypted for the device, signed with the VAPID key', async () => {
    await subscribe('/send/one');
    service.respond(() => ({ status: 201 }));
    const { code, out } = await push('New clips', 'Ten new clips today', 'https://fenlow.test/clips');
    expect(code).toBe(0);
    expect(out).toEqual(['Sent to 1 of 1 subscriptions.']);

    const [request] = service.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/send/one',
      headers: {
        'content-encoding': 'aes128gcm',
        'content-type': 'application/octet-stream',
        ttl: '86400',
        urgency: 'high',
      },
    });
    expect(JSON.parse(device.decrypt(request?.body ?? Buffer.alloc(0)))).toEqual({
      data: { title: 'New clips', body: 'Ten new clips today', url: 'https://fenlow.test/clips' },
    });
    const claims = vapidClaims(String(request?.headers.authorization), keys.publicKey);
    expect(claims).toMatchObject({ aud: service.url, sub: 'mailto:ops@fenlow.test' });
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
  });

  it('sends no link when none is given', async () => {
    await subscribe('/send/one');
    service.respond(() => ({ status: 201 }));
    expect((await push('Hello', 'There')).code).toBe(0);
    expect(JSON.parse(device.decrypt(service.requests[0]?.body ?? Buffer.alloc(0)))).toEqual({
      data: { title: 'Hello', body: 'There' },
    });
  });

  it('drops the subscriptions the push service no longer knows and reports the ones it refused', async () => {
    await subscribe('/send/ok', '/send/gone', '/send/broken');
    const answers: Record<string, CannedAnswer> = {
      '/send/ok': { status: 201 },
      '/send/gone': { status: 410, body: 'expired' },
      '/send/broken': { status: 500, body: 'push service trouble' },
    };
    service.respond((request) => answers[request.path] ?? { status: 404 });
    const { code, out, err } = await push('Hello', 'There');
    expect(code).toBe(1);
    expect(out).toEqual([
      'Sent to 1 of 3 subscriptions.',
      'Removed 1 subscriptions that their push service no longer knows.',
    ]);
    // The answer's body is not the operator's to read: it could be any service's.
    expect(err).toEqual([`Not sent to a device of ${service.url}: status 500 Internal Server Error`]);
    expect((await stored()).sort()).toEqual(['/send/broken', '/send/ok']);
  });

  it('sends to the others when a stored key is not a point on the curve', async () => {
    const broken = Buffer.from(device.p256dh, 'base64url');
    broken[64] = (broken[64] ?? 0) ^ 1;
    await new SqlPushRepository(store.db).save(
      {
        endpoint: `${service.url}/send/bad-key`,
        p256dh: broken.toString('base64url'),
        auth: device.auth,
        userId: 'a',
      },
      VERSION,
      new Date().toISOString(),
    );
    await subscribe('/send/after');
    service.respond(() => ({ status: 201 }));
    const { code, out, err } = await push('Hello', 'There');
    expect(code).toBe(1);
    expect(out).toEqual(['Sent to 1 of 2 subscriptions.']);
    expect(err).toEqual([`Not sent to a device of ${service.url}: its keys cannot encrypt a message`]);
    expect(service.requests.map((request) => request.path)).toEqual(['/send/after']);
  });

  it('follows no redirect', async () => {
    await subscribe('/send/moved');
    service.respond(() => ({ status: 301, headers: { location: `${service.url}/elsewhere` } }));
    const { code, err } = await push('Hello', 'There');
    expect(code).toBe(1);
    expect(err).toEqual([`Not sent to a device of ${service.url}: status 301 Moved Permanently`]);
    expect(service.requests.map((request) => request.path)).toEqual(['/send/moved']);
  });

  it('sends nothing to a loopback service under the production policy', async () => {
    await subscribe('/send/inward');
    const err: string[] = [];
    const code = await runAdmin(['push', 'Hello', 'There'], env, { out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(1);
    expect(err).toEqual([`Not sent to a device of ${service.url}: not sent: it is not an https address`]);
    expect(service.requests).toEqual([]);
  });

  it('sends to many devices at once', async () => {
    const paths = Array.from({ length: 20 }, (_, i) => `/send/${i}`);
    await subscribe(...paths);
    // Nobody is answered before sixteen requests are in flight together.
    service.respond(async () => {
      await service.waitForRequests(16);
      return { status: 201 };
    });
    const { code, out } = await pushWith({ sendTimeoutMs: 60_000 }, 'Hello', 'There');
    expect([code, out]).toEqual([0, ['Sent to 20 of 20 subscriptions.']]);
    expect(service.requests.map((request) => request.path).sort()).toEqual([...paths].sort());
  });

  it('ends the broadcast at its time limit when push services never answer', async () => {
    await subscribe('/silent/1', '/silent/2', '/silent/3');
    service.respond(() => 'hang');
    const { code, out, err } = await pushWith({ sendTimeoutMs: 600_000, limitMs: 300 }, 'Hello', 'There');
    expect(code).toBe(1);
    expect(out).toEqual(['Sent to 0 of 3 subscriptions.']);
    expect(err).toEqual(Array(3).fill(`Not sent to a device of ${service.url}: no answer in time`));
  });

  it('drops a subscription after three failed sends in a row; one that goes through starts the count again', async () => {
    await subscribe('/send/flaky');
    let status = 500;
    service.respond(() => ({ status }));
    for (const answer of [500, 500, 201, 500, 500]) {
      status = answer;
      await push('Hello', 'There');
    }
    expect(await stored()).toEqual(['/send/flaky']);
    status = 503;
    const { out } = await push('Hello', 'There');
    expect(out).toEqual([
      'Sent to 0 of 1 subscriptions.',
      'Removed 1 subscriptions that failed 3 times in a row or for over 7 days.',
    ]);
    expect(await stored()).toEqual([]);
  });

  it('drops a subscription that has failed for over seven days', async () => {
    await subscribe('/send/old', '/send/new');
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000).toISOString();
    await run(
      store.db,
      sql`UPDATE push_subscriptions SET failures = 1, failing_since = ${eightDaysAgo} WHERE endpoint LIKE '%/old'`,
    );
    service.respond(() => ({ status: 500 }));
    await push('Hello', 'There');
    expect(await stored()).toEqual(['/send/new']);
  });

  it('reports a push service it cannot reach and keeps the subscription', async () => {
    const gone = await startRecordingServer();
    const url = gone.url;
    await gone.close();
    await save(`${url}/send/x`);
    const { code, err } = await push('Hello', 'There');
    expect(code).toBe(1);
    expect(err).toEqual([`Not sent to a device of ${url}: cannot reach it (ECONNREFUSED)`]);
    expect(await stored()).toEqual(['/send/x']);
  });

  it.each([
    [['Only a title'], 2, /Usage/],
    [['a', 'b', 'https://x.test', 'extra'], 2, /Usage/],
    [['', 'body'], 1, /must not be empty/],
    [['title', ' '], 1, /must not be empty/],
    [['two\nlines', 'body'], 1, /one line/],
    [['title', 'body', 'ftp://files.test/clip'], 1, /http or https address/],
    [['title', 'x'.repeat(3000)], 1, /too long/],
  ])('refuses the arguments %j and sends nothing', async (args, code, message) => {
    await subscribe('/send/one');
    const result = await push(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
    expect(service.requests).toEqual([]);
  });

  it('says so when no device has subscribed yet', async () => {
    const result = await push('Hello', 'There');
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(/No device has subscribed/);
  });

  it('leaves the settings commands as they were', async () => {
    const out: string[] = [];
    const code = await runAdmin(['settings', 'set', 'Ads_Full_Count', '7'], env, {
      out: (l) => out.push(l),
      err: () => {},
    });
    expect([code, out]).toEqual([0, ['Ads_Full_Count = 7']]);
  });
});
