/*
 * Tests web push from the subscription a device sends to the message it receives: the HTTP routes,
 * the making and reading of the VAPID key pair, and the admin command that sends. The command
 * tests talk to a recording server on the loopback address, whose answers each test chooses, and
 * `device` holds the keys to decrypt what arrives there. Helpers and command share no open
 * connection: each opens the same database file and the helpers close it again, so state passes
 * through that file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { type CannedAnswer, type RecordingServer, startRecordingServer } from '../../src/testing/recordingServer';
import { runAdminCommand } from './admin';
import { buildServer } from './app';
import { openDatabase } from './db/database';
import { PushRepo } from './db/pushRepo';
import { vapidKeysFromEnv, vapidKeysOf } from './push/vapidKeys';
import { errorOf, postForm, snapshot, VERSION } from './test/http';
import { pushDevice, vapidClaims } from './test/pushDevice';
import { startTestServer, type TestServer } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One device serves all the tests: its `p256dh` and `auth` go into the subscriptions, and its
 * `decrypt` reads what was encrypted for them.
 */
const device = pushDevice();
const ENDPOINT = 'https://push.example.net/send/device-1';

/**
 * `keys` changes single keys, while `overrides` is spread last and can replace the whole `keys`
 * object. A field overridden with undefined is left out by JSON.stringify, which is how the cases
 * without an endpoint or keys are made.
 */
function subscriptionText(overrides: Record<string, unknown> = {}, keys: Record<string, unknown> = {}): string {
  return JSON.stringify({
    endpoint: ENDPOINT,
    expirationTime: null,
    keys: { p256dh: device.p256dh, auth: device.auth, ...keys },
    ...overrides,
  });
}

describe('push routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `fields` comes last so that a test can replace the valid version or token, as the wrong token
  // case does.
  const subscribe = (fields: Record<string, string>) =>
    postForm(server.url, '/api/push/subscribe', { Version: VERSION, Token: server.token, ...fields });
  // Reads the table itself, without its time columns, so that whole rows can be compared with
  // fixed values.
  const rows = () =>
    server.db.prepare('SELECT endpoint, p256dh, auth, android_id, version FROM push_subscriptions').all();

  it('hands out the public key of the pair the database keeps, and never the private one', async () => {
    const response = await fetch(`${server.url}/api/push/key`);
    expect(response.status).toBe(200);
    const answer = await response.json();
    const kept = vapidKeysOf(server.db);
    expect(answer).toEqual({ PublicKey: kept.publicKey });
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes each.
    expect(Buffer.from(kept.publicKey, 'base64url')).toHaveLength(65);
    expect(JSON.stringify(answer)).not.toContain(kept.privateKey);
  });

  it('keeps one subscription per endpoint, the latest device and version winning', async () => {
    expect(await (await subscribe({ AndroidId: 'test', Subscription: subscriptionText() })).json()).toEqual({
      Result: 'Success',
    });
    const again = await subscribe({ AndroidId: 'fenlow_a1', Subscription: subscriptionText(), Version: '1.0.3' });
    expect(again.status).toBe(200);
    // toEqual on the whole list shows both that the second call added no row and that it replaced
    // the id 'test' and the default version.
    expect(rows()).toEqual([
      { endpoint: ENDPOINT, p256dh: device.p256dh, auth: device.auth, android_id: 'fenlow_a1', version: '1.0.3' },
    ]);
  });

  // All but the last two cases change one field of a valid subscription, so the message shows
  // which check refused it. 'BAAA' is four base64url characters, which decode to the 3 bytes the
  // message has to name.
  it.each([
    ['plain HTTP', subscriptionText({ endpoint: 'http://push.example.net/send/1' }), /not an https address/],
    ['an IP address', subscriptionText({ endpoint: 'https://127.0.0.1/send/1' }), /public push service/],
    ['a local name', subscriptionText({ endpoint: 'https://localhost:8443/send/1' }), /public push service/],
    ['a password', subscriptionText({ endpoint: 'https://u:p@push.example.net/1' }), /user name or password/],
    ['no endpoint', subscriptionText({ endpoint: undefined }), /needs an "endpoint"/],
    ['no keys', subscriptionText({ keys: undefined }), /needs "keys"/],
    ['a short p256dh', subscriptionText({}, { p256dh: 'BAAA' }), /keys.p256dh" of 3 bytes/],
    ['a long auth', subscriptionText({}, { auth: Buffer.alloc(32).toString('base64url') }), /keys.auth" of 32/],
    ['text that is not JSON', 'endpoint=https://push.example.net', /is not JSON/],
    ['a JSON list', '[]', /must be a JSON object/],
  ])('refuses a subscription with %s and stores nothing', async (_case, text, message) => {
    // The status alone would not show that nothing was written, so the database is compared before
    // and after the request.
    const before = snapshot(server.db);
    const response = await subscribe({ AndroidId: 'fenlow_x', Subscription: text });
    expect(response.status).toBe(400);
    expect((await errorOf(response)).message).toMatch(message);
    expect(snapshot(server.db)).toBe(before);
  });

  // A wrong token answers 401 even with complete fields; a missing field under a valid token
  // answers 400.
  it.each([
    ['a wrong token', { AndroidId: 'fenlow_x', Subscription: subscriptionText(), Token: 'wrongtoken' }, 401],
    ['no device id', { Subscription: subscriptionText() }, 400],
    ['no subscription', { AndroidId: 'fenlow_x' }, 400],
  ])('refuses a request with %s', async (_case, fields, status) => {
    const before = snapshot(server.db);
    expect((await subscribe(fields)).status).toBe(status);
    expect(snapshot(server.db)).toBe(before);
  });

  it('hands out the key pair of the environment when one is set', async () => {
    const made = webpush.generateVAPIDKeys();
    const keys = vapidKeysFromEnv({
      FENLOW_VAPID_PUBLIC_KEY: made.publicKey,
      FENLOW_VAPID_PRIVATE_KEY: made.privateKey,
    });
    const file = join(dir, 'env-keys.sqlite');
    // The option is left out when the environment gave no pair; the comparison with
    // `made.publicKey` below would then fail.
    const app = buildServer({ dbFile: file, ...(keys ? { vapidKeys: keys } : {}) });
    const answer = await app.inject({ method: 'GET', url: '/api/push/key' });
    // The app is closed before the test opens the same file to look inside.
    await app.close();
    expect(answer.json()).toEqual({ PublicKey: made.publicKey });
    // The database made no pair of its own.
    const db = openDatabase(file);
    // An aggregate returns a row even when nothing matches, so the expected result is a zero and
    // not undefined.
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'vapid%'").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('VAPID keys', () => {
  // Closing the file and opening it again stands for the restart: the second connection can only
  // match if the pair was written to the file.
  it('are made once per database and read back after a restart', () => {
    const file = join(dir, 'keys.sqlite');
    const first = openDatabase(file);
    const made = vapidKeysOf(first);
    first.close();
    const second = openDatabase(file);
    expect(vapidKeysOf(second)).toEqual(made);
    second.close();
  });

  // The first case sets one variable of the two. The second sets both, but 'abc' decodes to 2
  // bytes, so it gets past the pair check and fails on length.
  it.each([
    [{ FENLOW_VAPID_PUBLIC_KEY: 'abc' }, /must be set together/],
    [{ FENLOW_VAPID_PUBLIC_KEY: 'abc', FENLOW_VAPID_PRIVATE_KEY: 'def' }, /public key must be 65 bytes/],
  ])('refuses the environment %j', (env, message) => {
    expect(() => vapidKeysFromEnv(env)).toThrow(message);
  });
});

describe('push command', () => {
  let service: RecordingServer;
  // Handed to the command in place of the process's own environment. The helpers below open the
  // same FENLOW_DB path, and the subject comes back as the `sub` claim of the signed request.
  const env = { FENLOW_DB: join(dir, 'admin.sqlite'), FENLOW_VAPID_SUBJECT: 'mailto:ops@fenlow.test' };
  let keys: { publicKey: string; privateKey: string };

  beforeAll(async () => {
    service = await startRecordingServer();
    const db = openDatabase(env.FENLOW_DB);
    // Makes the pair before the first push, so the command finds it in the file and the tests know
    // which key has to have signed.
    keys = vapidKeysOf(db);
    db.close();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Emptied in place, so that the service and the tests go on using the same array.
    service.requests.length = 0;
    const db = openDatabase(env.FENLOW_DB);
    // Only the subscriptions go; the key pair stays, since `keys` was read once for the whole
    // block.
    db.exec('DELETE FROM push_subscriptions');
    db.close();
  });

  /** Subscriptions on the loopback push service, stored as the route would. */
  function subscribe(...paths: string[]): void {
    const db = openDatabase(env.FENLOW_DB);
    const repo = new PushRepo(db);
    for (const path of paths) {
      // Saved through the repository because the route refuses loopback addresses, as the cases
      // above show.
      repo.save(
        { endpoint: `${service.url}${path}`, p256dh: device.p256dh, auth: device.auth, androidId: 'fenlow_a1' },
        VERSION,
        new Date().toISOString(),
      );
    }
    db.close();
  }

  // Gives the paths alone, so the tests can name endpoints without the service's host and port.
  function stored(): string[] {
    const db = openDatabase(env.FENLOW_DB);
    const endpoints = new PushRepo(db).list().map((row) => new URL(row.endpoint).pathname);
    db.close();
    return endpoints;
  }

  // Runs the command inside the test process and collects its lines of output and errors apart,
  // next to the exit code.
  async function push(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminCommand(['push', ...args], env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    // Sits in the helper so that each push in this block, sent or refused, also proves that the
    // private key is not printed.
    expect([...out, ...err].join('\n')).not.toContain(keys.privateKey);
    return { code, out, err };
  }

  it('sends the title, body and link encrypted for the device, signed with the VAPID key', async () => {
    subscribe('/send/one');
    service.respond(() => ({ status: 201 }));
    const { code, out } = await push('New clips', 'Ten new clips today', 'https://fenlow.test/clips');
    expect(code).toBe(0);
    expect(out).toEqual(['Sent to 1 of 1 subscriptions.']);

    const [request] = service.requests;
    // toMatchObject lets further headers through. The `ttl` is in seconds: 86400 is 24 hours for
    // the push service to keep trying.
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
    // Only a body encrypted to this device's keys decrypts here, and toEqual allows no field
    // beyond the three.
    expect(JSON.parse(device.decrypt(request?.body ?? Buffer.alloc(0)))).toEqual({
      data: { title: 'New clips', body: 'Ten new clips today', url: 'https://fenlow.test/clips' },
    });
    const claims = vapidClaims(String(request?.headers.authorization), keys.publicKey);
    // `aud` has to be the origin of the push service, without the path of the endpoint.
    expect(claims).toMatchObject({ aud: service.url, sub: 'mailto:ops@fenlow.test' });
    // `exp` counts seconds and Date.now() milliseconds, hence the factor of 1000.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
  });

  it('sends no link when none is given', async () => {
    subscribe('/send/one');
    service.respond(() => ({ status: 201 }));
    expect((await push('Hello', 'There')).code).toBe(0);
    // The `url` key has to be absent: a null would survive in the JSON and fail this comparison.
    expect(JSON.parse(device.decrypt(service.requests[0]?.body ?? Buffer.alloc(0)))).toEqual({
      data: { title: 'Hello', body: 'There' },
    });
  });

  // Three subscriptions, three outcomes: 201 counts as sent, 410 removes the row, and 500 keeps it
  // and is reported. One refusal is enough for exit code 1, although another message went through.
  it('drops the subscriptions the push service no longer knows and reports the ones it refused', async () => {
    subscribe('/send/ok', '/send/gone', '/send/broken');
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
    // The line names the origin and the service's answer but not the path, which tells one
    // device's endpoint from another's.
    expect(err).toEqual([`Not sent to a device of ${service.url}: status 500 push service trouble`]);
    // Sorted because rows saved within the same millisecond have no telling order of age.
    expect(stored().sort()).toEqual(['/send/broken', '/send/ok']);
  });

  it('reports a push service it cannot reach and keeps the subscription', async () => {
    // Started and closed at once to get an address where nothing listens any more.
    const gone = await startRecordingServer();
    const url = gone.url;
    await gone.close();
    const db = openDatabase(env.FENLOW_DB);
    // Saved by hand, as `subscribe` would put the address of the running service in front of the
    // path.
    new PushRepo(db).save(
      { endpoint: `${url}/send/x`, p256dh: device.p256dh, auth: device.auth, androidId: 'fenlow_a1' },
      VERSION,
      new Date().toISOString(),
    );
    db.close();
    const { code, err } = await push('Hello', 'There');
    expect(code).toBe(1);
    // Only the start is fixed, because the cause after "fetch failed" can differ between systems.
    expect(err).toEqual([expect.stringMatching(new RegExp(`^Not sent to a device of ${url}: fetch failed`))]);
    expect(stored()).toEqual(['/send/x']);
  });

  // Code 2 is for a wrong number of arguments, answered with the usage text; code 1 is for the
  // right number with content that cannot be sent.
  it.each([
    [['Only a title'], 2, /Usage/],
    [['a', 'b', 'https://x.test', 'extra'], 2, /Usage/],
    [['', 'body'], 1, /must not be empty/],
    [['title', ' '], 1, /must not be empty/],
    [['two\nlines', 'body'], 1, /one line/],
    [['title', 'body', 'ftp://files.test/clip'], 1, /http or https address/],
    [['title', 'x'.repeat(3000)], 1, /too long/],
  ])('refuses the arguments %j and sends nothing', async (args, code, message) => {
    // With a subscription in place, an empty request list means the arguments were refused, not
    // that there was nobody to send to.
    subscribe('/send/one');
    const result = await push(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
    expect(service.requests).toEqual([]);
  });

  // Relies on beforeEach having emptied the table; nobody to send to counts as a failure, with
  // exit code 1.
  it('says so when no device has subscribed yet', async () => {
    const result = await push('Hello', 'There');
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(/No device has subscribed/);
  });

  it('leaves the settings commands as they were', async () => {
    const out: string[] = [];
    const code = await runAdminCommand(['settings', 'set', 'Ads_Full_Count', '7'], env, {
      out: (l) => out.push(l),
      err: () => {},
    });
    expect([code, out]).toEqual([0, ['Ads_Full_Count = 7']]);
  });
});
