/*
 * Sends requests to the push routes and compares the answers with what the database holds. Most
 * tests share one server and its database, so the refusals compare a snapshot from before and
 * after instead of expecting an empty table. The test of one subscription per endpoint does expect
 * its row to be the only one, so no test before it may store another. The last test builds an app
 * on a store of its own, because the key pair is given when the app is built.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { buildServer } from '../app';
import { openStore } from '../db/database';
import { errorOf, postForm, rows, snapshot, VERSION, value } from '../testing/http';
import { pushDevice } from '../testing/pushDevice';
import { makeTestStore } from '../testing/stores';
import { startTestServer, type TestServer } from '../testing/testServer';
import { vapidKeysFromEnv, vapidKeysOf } from './vapidKeys';

const device = pushDevice();
const ENDPOINT = 'https://push.example.net/send/device-1';

/**
 * `overrides` is spread last and can replace `keys` as a whole, while the second parameter changes
 * single keys. JSON.stringify leaves out undefined values, so `{ endpoint: undefined }` gives a
 * text with no endpoint.
 */
function subscriptionText(overrides: Record<string, unknown> = {}, keys: Record<string, unknown> = {}): string {
  return JSON.stringify({
    endpoint: ENDPOINT,
    expirationTime: null,
    keys: { p256dh: device.p256dh, auth: device.auth, ...keys },
    ...overrides,
  });
}

/** 65 bytes that look like an uncompressed point but are not on the curve. */
function offCurve(): string {
  // Flips the lowest bit of y, the last of the 65 bytes. One x has only two values of y on the
  // curve, so the neighbouring y is all but surely off it, while the length and the first byte
  // stay right.
  const point = Buffer.from(device.p256dh, 'base64url');
  point[64] = (point[64] ?? 0) ^ 1;
  return point.toString('base64url');
}

/**
 * A first byte of 2 announces a compressed point, which is 33 bytes long. Here it stands before a
 * full 65-byte point, so the length alone cannot give the fault away.
 */
function compressedTag(): string {
  const point = Buffer.from(device.p256dh, 'base64url');
  point[0] = 0x02;
  return point.toString('base64url');
}

describe('push routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `fields` comes last, so a case can replace the valid version or token with its own.
  const subscribe = (fields: Record<string, string>) =>
    postForm(server.url, '/api/push/subscribe', { Version: VERSION, Token: server.token, ...fields });
  const stored = () => rows(server.db, sql`SELECT endpoint, p256dh, auth, user_id, version FROM push_subscriptions`);

  it('hands out the public key of the pair the database keeps, and never the private one', async () => {
    const response = await fetch(`${server.url}/api/push/key`);
    expect(response.status).toBe(200);
    const answer = await response.json();
    const kept = await vapidKeysOf(server.db);
    expect(answer).toEqual({ PublicKey: kept.publicKey });
    // One format byte and two coordinates of 32 bytes.
    expect(Buffer.from(kept.publicKey, 'base64url')).toHaveLength(65);
    expect(JSON.stringify(answer)).not.toContain(kept.privateKey);
  });

  it('keeps one subscription per endpoint, the latest device and version winning', async () => {
    expect(await (await subscribe({ AndroidId: 'test', Subscription: subscriptionText() })).json()).toEqual({
      Result: 'Success',
    });
    // The same endpoint from another device with another version must overwrite the first row, not
    // add a second.
    const again = await subscribe({ AndroidId: 'fenlow_a1', Subscription: subscriptionText(), Version: '1.0.3' });
    expect(again.status).toBe(200);
    expect(await stored()).toEqual([
      { endpoint: ENDPOINT, p256dh: device.p256dh, auth: device.auth, user_id: 'fenlow_a1', version: '1.0.3' },
    ]);
  });

  // The cases built by `subscriptionText` each change one thing in a valid subscription, and the
  // message pattern shows that it was refused for that very reason. "localhost." with its final
  // dot names the same host as "localhost". "BAAA" is four base64url characters, so 3 bytes.
  it.each([
    ['plain HTTP', subscriptionText({ endpoint: 'http://push.example.net/send/1' }), /not an https address/],
    ['an IP address', subscriptionText({ endpoint: 'https://127.0.0.1/send/1' }), /public push service/],
    ['a local name', subscriptionText({ endpoint: 'https://localhost:8443/send/1' }), /public push service/],
    ['a local name with a dot', subscriptionText({ endpoint: 'https://localhost./send/1' }), /public push service/],
    ['another port', subscriptionText({ endpoint: 'https://push.example.net:8443/1' }), /public push service/],
    ['a password', subscriptionText({ endpoint: 'https://u:p@push.example.net/1' }), /user name or password/],
    ['no endpoint', subscriptionText({ endpoint: undefined }), /needs an "endpoint"/],
    ['no keys', subscriptionText({ keys: undefined }), /needs "keys"/],
    ['a short p256dh', subscriptionText({}, { p256dh: 'BAAA' }), /keys.p256dh" of 3 bytes/],
    ['a p256dh off the curve', subscriptionText({}, { p256dh: offCurve() }), /not a P-256 public key/],
    ['a p256dh not uncompressed', subscriptionText({}, { p256dh: compressedTag() }), /not a P-256 public key/],
    ['a long auth', subscriptionText({}, { auth: Buffer.alloc(32).toString('base64url') }), /keys.auth" of 32/],
    ['text that is not JSON', 'endpoint=https://push.example.net', /is not JSON/],
    ['a JSON list', '[]', /must be a JSON object/],
  ])('refuses a subscription with %s and stores nothing', async (_case, text, message) => {
    // Taken anew in each case, since the subscription stored by an earlier test is still there.
    const before = await snapshot(server.db);
    const response = await subscribe({ AndroidId: 'fenlow_x', Subscription: text });
    expect(response.status).toBe(400);
    expect((await errorOf(response)).message).toMatch(message);
    expect(await snapshot(server.db)).toBe(before);
  });

  // The two 400 cases carry the valid token that `subscribe` adds, so they get past the token
  // check and fail on the missing field.
  it.each([
    ['a wrong token', { AndroidId: 'fenlow_x', Subscription: subscriptionText(), Token: 'wrongtoken' }, 401],
    ['no device id', { Subscription: subscriptionText() }, 400],
    ['no subscription', { AndroidId: 'fenlow_x' }, 400],
  ])('refuses a request with %s', async (_case, fields, status) => {
    const before = await snapshot(server.db);
    expect((await subscribe(fields)).status).toBe(status);
    expect(await snapshot(server.db)).toBe(before);
  });

  it('hands out the key pair of the environment when one is set', async () => {
    const made = webpush.generateVAPIDKeys();
    // The result may be undefined, which is why the option is spread in conditionally below.
    const keys = vapidKeysFromEnv({
      FENLOW_VAPID_PUBLIC_KEY: made.publicKey,
      FENLOW_VAPID_PRIVATE_KEY: made.privateKey,
    });
    const store = await makeTestStore();
    try {
      const app = await buildServer({ store: store.location, ...(keys ? { vapidKeys: keys } : {}) });
      const answer = await app.inject({ method: 'GET', url: '/api/push/key' });
      // Closed before the answer is checked, so a failed expectation does not leave the app
      // running on a store that is being dropped.
      await app.close();
      expect(answer.json()).toEqual({ PublicKey: made.publicKey });
      // The database made no pair of its own.
      const reopened = await openStore(store.location);
      // Counted after the key was asked for, so a pair made only at the first request would show
      // up too. Number() evens out drivers that return a count as text.
      expect(Number(await value(reopened.db, sql`SELECT count(*) FROM meta WHERE key LIKE 'vapid%'`))).toBe(0);
      await reopened.close();
    } finally {
      await store.drop();
    }
  });
});
