/*
 * Checks where a VAPID key pair comes from: a pair made through one opened store must read back
 * equal through a second one opened on the same location, and an incomplete or malformed
 * environment must throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/database';
import { makeTestStore, type TestStore } from '../testing/stores';
import { vapidKeysFromEnv, vapidKeysOf } from './vapidKeys';

let store: TestStore;
beforeAll(async () => {
  store = await makeTestStore();
});
afterAll(() => store.drop());

describe('VAPID keys', () => {
  it('are made once per database and read back after a restart', async () => {
    const first = await openStore(store.location);
    const made = await vapidKeysOf(first.db);
    await first.close();
    const second = await openStore(store.location);
    expect(await vapidKeysOf(second.db)).toEqual(made);
    await second.close();
  });

  // 'abc' decodes to 2 bytes, and the public key is measured first, so 'def' is never reached.
  it.each([
    [{ FENLOW_VAPID_PUBLIC_KEY: 'abc' }, /must be set together/],
    [{ FENLOW_VAPID_PUBLIC_KEY: 'abc', FENLOW_VAPID_PRIVATE_KEY: 'def' }, /public key must be 65 bytes/],
  ])('refuses the environment %j', (env, message) => {
    expect(() => vapidKeysFromEnv(env)).toThrow(message);
  });
});
