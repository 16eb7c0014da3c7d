/*
 * Checks the age limit on stored records at two levels: purgeOld called directly with a fixed
 * clock, and a whole server purging by itself as it starts. The first suite shares one seeded
 * store, opened before its tests and dropped after them. The second makes its own store, because
 * the old row must be there before the server opens it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { seedDatabase } from '../seed/seed';
import { column, count, run } from '../testing/http';
import { makeTestStore, type TestStore } from '../testing/stores';
import { openStore, type Store } from './database';
import { purgeOld } from './retention';

let testStore: TestStore;
let store: Store;
beforeAll(async () => {
  testStore = await makeTestStore();
  store = await openStore(testStore.location);
  await seedDatabase(store);
});
afterAll(async () => {
  await store.close();
  await testStore.drop();
});

/**
 * Thirty days before this is 2026-03-01T12:00:00.000Z, exactly the second of the times below. The
 * purge compares with a strict less-than, so that row stays and only the February one goes.
 */
const NOW = new Date('2026-03-31T12:00:00.000Z');

describe('retention', () => {
  it('deletes the events, crash reports and log lines received before the days kept, and nothing else', async () => {
    const times = ['2026-02-28T11:59:59.999Z', '2026-03-01T12:00:00.000Z', '2026-03-31T11:00:00.000Z'];
    for (const [n, at] of times.entries()) {
      await run(
        store.db,
        sql`INSERT INTO analytics_events (name, params, time, ip, received_at) VALUES (${`e${n}`}, '{}', ${at}, '::1', ${at})`,
        sql`INSERT INTO crash_reports (kind, message, stack, time, ip, received_at) VALUES ('nonfatal', ${`c${n}`}, '', ${at}, '::1', ${at})`,
        sql`INSERT INTO log_lines (kind, text, user_id, version, ip, created_at) VALUES ('log', ${`l${n}`}, '', '1', '::1', ${at})`,
        sql`INSERT INTO seen (clip_id, user_id, version, created_at) VALUES (1, 'test', '1', ${at})`,
      );
    }
    // One row from each of the three purged tables; the equally old row in seen is not counted.
    expect(await purgeOld(store.db, 30, NOW)).toBe(3);
    expect(await column(store.db, sql`SELECT name FROM analytics_events ORDER BY id`)).toEqual(['e1', 'e2']);
    expect(await column(store.db, sql`SELECT message FROM crash_reports ORDER BY id`)).toEqual(['c1', 'c2']);
    expect(await column(store.db, sql`SELECT text FROM log_lines ORDER BY id`)).toEqual(['l1', 'l2']);
    // Views and likes are the counts' own record: they stay.
    expect(await column(store.db, sql`SELECT count(*) FROM seen`)).toEqual([3]);
    expect(await purgeOld(store.db, 30, NOW)).toBe(0);
  });
});

describe('a server keeping 30 days', () => {
  it('purges what is older when it starts', async () => {
    // Real time here, since the scheduled purge takes no clock from outside; 31 days is a full day
    // past the limit.
    const old = new Date(Date.now() - 31 * 24 * 3600_000).toISOString();
    const fresh = new Date().toISOString();
    const made = await makeTestStore();
    try {
      const before = await openStore(made.location);
      for (const at of [old, fresh]) {
        await run(
          before.db,
          sql`INSERT INTO log_lines (kind, text, user_id, version, ip, created_at) VALUES ('log', ${at}, '', '1', '::1', ${at})`,
        );
      }
      await before.close();
      const app = await buildServer({ store: made.location, retentionDays: 30 });
      try {
        // Polled because schedulePurge starts its first purge without waiting for it, so the old
        // row may still be there once the server is built.
        await expect.poll(() => count(app.store.db, 'log_lines')).toBe(1);
        expect(await column(app.store.db, sql`SELECT text FROM log_lines`)).toEqual([fresh]);
      } finally {
        await app.close();
      }
    } finally {
      await made.drop();
    }
  });
});
