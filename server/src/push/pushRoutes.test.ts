import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { buildServer } from '../app';
import { openDatabase } from '../db/database';
import { errorOf, postForm, snapshot, VERSION } from '../testing/http';
import { pushDevice } from '../testing/pushDevice';
import { startTestServer, type TestServer } from '../testing/testServer';
import { vapidKeysFromEnv, vapidKeysOf } from './vapidKeys';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const device = pushDevice();
const ENDPOINT = 'https://push.example.net/send/device-1';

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

  const subscribe = (fields: Record<string, string>) =>
    postForm(server.url, '/api/push/subscribe', { Version: VERSION, Token: server.token, ...fields });
  const rows = () =>
    server.db.prepare('SELECT endpoint, p256dh, auth, android_id, version FROM push_subscriptions').all();

  it('hands out the public key of the pair the database keeps, and never the private one', async () => {
    const response = await fetch(`${server.url}/api/push/key`);
    expect(response.status).toBe(200);
    const answer = await response.json();
    const kept = vapidKeysOf(server.db);
    expect(answer).toEqual({ PublicKey: kept.publicKey });
    expect(Buffer.from(kept.publicKey, 'base64url')).toHaveLength(65);
    expect(JSON.stringify(answer)).not.toContain(kept.privateKey);
  });

  it('keeps one subscription per endpoint, the latest device and version winning', async () => {
    expect(await (await subscribe({ AndroidId: 'test', Subscription: subscriptionText() })).json()).toEqual({
      Result: 'Success',
    });
    const again = await subscribe({ AndroidId: 'fenlow_a1', Subscription: subscriptionText(), Version: '1.0.3' });
    expect(again.status).toBe(200);
    expect(rows()).toEqual([
      { endpoint: ENDPOINT, p256dh: device.p256dh, auth: device.auth, android_id: 'fenlow_a1', version: '1.0.3' },
    ]);
  });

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
    const before = snapshot(server.db);
    const response = await subscribe({ AndroidId: 'fenlow_x', Subscription: text });
    expect(response.status).toBe(400);
    expect((await errorOf(response)).message).toMatch(message);
    expect(snapshot(server.db)).toBe(before);
  });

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
    const app = buildServer({ dbFile: file, ...(keys ? { vapidKeys: keys } : {}) });
    const answer = await app.inject({ method: 'GET', url: '/api/push/key' });
    await app.close();
    expect(answer.json()).toEqual({ PublicKey: made.publicKey });
    // The database made no pair of its own.
    const db = openDatabase(file);
    expect(db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'vapid%'").get()).toEqual({ n: 0 });
    db.close();
  });
});
