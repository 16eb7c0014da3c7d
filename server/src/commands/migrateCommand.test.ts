import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { openPlainSqliteFile, openStore } from '../db/database';
import { FIRST_SQLITE_STEPS } from '../db/fixtures/firstSqliteSchema';
import { SCHEMA_VERSION } from '../db/migrate';
import { makeTestStore } from '../testing/stores';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-status-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function status(env: Record<string, string>, ...more: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(['migrate', ...more], env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, err, steps: out.map((line) => line.split(/\s{2,}/)) };
}

const NAMES = [
  '0001-catalogue',
  '0002-push-subscriptions',
  '0003-page-ranks',
  '0004-console',
  '0005-push-failures',
  '0006-user-ids',
  '0007-clip-ids',
  '0008-reports-once',
  '0009-event-ids',
  '0010-date-ranges',
  '0011-device-blocks',
  '0012-media-jobs',
  '0013-boot-steps',
  '0014-clip-media',
];

describe('migrate status', () => {
  it('lists every step as pending on a new database without running any, then with its time once a server ran it', async () => {
    const store = await makeTestStore();
    try {
      for (let i = 0; i < 2; i++) {
        expect(await status(store.env, 'status')).toEqual({
          code: 0,
          err: [],
          steps: NAMES.map((name) => [name, 'pending']),
        });
      }
      const before = new Date().toISOString();
      await (await openStore(store.location)).close();
      const { code, steps } = await status(store.env, 'status');
      expect(code).toBe(0);
      expect(steps.map(([name]) => name)).toEqual(NAMES);
      for (const [, state = ''] of steps) {
        expect(state).toMatch(/^ran \d{4}-\d\d-\d\dT[\d:.]+Z$/);
        expect(state.slice(4) >= before).toBe(true);
      }
    } finally {
      await store.drop();
    }
  });

  it('shows the steps an earlier server recorded in its own way as ran, and the rest as pending', async () => {
    const file = join(dir, 'first.sqlite');
    const db = openPlainSqliteFile(file);
    FIRST_SQLITE_STEPS.forEach((step, index) => {
      db.exec(step);
      db.pragma(`user_version = ${index + 1}`);
    });
    db.close();
    const { code, steps } = await status({ FENLOW_DB: file, FENLOW_DATABASE_URL: '' }, 'status');
    expect(code).toBe(0);
    expect(steps.map(([, state]) => state)).toEqual([
      'ran (recorded by an earlier server, without its time)',
      'ran (recorded by an earlier server, without its time)',
      ...Array(SCHEMA_VERSION - 2).fill('pending'),
    ]);
  });

  it('says when the database is newer than this server', async () => {
    const file = join(dir, 'newer.sqlite');
    const db = openPlainSqliteFile(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const { code, err } = await status({ FENLOW_DB: file, FENLOW_DATABASE_URL: '' }, 'status');
    expect({ code, err }).toEqual({
      code: 1,
      err: [`The database is at schema ${SCHEMA_VERSION + 1}, newer than this server (${SCHEMA_VERSION}).`],
    });
  });

  it.each([[[]], [['up']], [['status', 'now']]])('answers %j with the usage', async (args) => {
    const { code, err } = await status({ FENLOW_DB: join(dir, 'unused.sqlite'), FENLOW_DATABASE_URL: '' }, ...args);
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(/npm run admin -- migrate status/);
  });
});
