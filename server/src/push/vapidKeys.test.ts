import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { vapidKeysFromEnv, vapidKeysOf } from './vapidKeys';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('VAPID keys', () => {
  it('are made once per database and read back after a restart', () => {
    const file = join(dir, 'keys.sqlite');
    const first = openDatabase(file);
    const made = vapidKeysOf(first);
    first.close();
    const second = openDatabase(file);
    expect(vapidKeysOf(second)).toEqual(made);
    second.close();
  });

  it.each([
    [{ FENLOW_VAPID_PUBLIC_KEY: 'abc' }, /must be set together/],
    [{ FENLOW_VAPID_PUBLIC_KEY: 'abc', FENLOW_VAPID_PRIVATE_KEY: 'def' }, /public key must be 65 bytes/],
  ])('refuses the environment %j', (env, message) => {
    expect(() => vapidKeysFromEnv(env)).toThrow(message);
  });
});
