/*
 * Runs the queue's claims, leases and retries against a test database. Time is passed in as fixed
 * ISO strings, so a lease lapses when a later claim names a later `now`, without any waiting. Both
 * cases work on the same table, one after the other, and a claim takes the oldest job it may, so
 * jobs left by the first would get in the way of the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../db/database';
import { makeTestStore, type TestStore } from '../../testing/stores';
import type { Lease } from './MediaJobRepository';
import { SqlMediaJobRepository } from './SqlMediaJobRepository';

const NOW = '2026-03-01T12:00:00.000Z';
const LATER = '2026-03-01T12:00:30.000Z';
const lease = (worker: string, now = NOW, until = LATER): Lease => ({ worker, now, until });

// Two stores over one database stand for two processes: their own connections, their own claims.
describe('the upload queue', () => {
  let made: TestStore;
  let stores: [Store, Store];
  let queues: [SqlMediaJobRepository, SqlMediaJobRepository];
  beforeAll(async () => {
    made = await makeTestStore();
    const first = await openStore(made.location);
    stores = [first, await openStore(made.location)];
    queues = [
      new SqlMediaJobRepository(stores[0].db, stores[0].dialect),
      new SqlMediaJobRepository(stores[1].db, stores[1].dialect),
    ];
  });
  afterAll(async () => {
    // The connections close before the database is dropped. The fallbacks let the cleanup run even
    // when the setup failed halfway.
    await Promise.all((stores ?? []).map((store) => store.close()));
    await made?.drop();
  });

  const add = (name: string) =>
    queues[0].add({
      name,
      tags: [],
      base: name,
      sourceFile: `${name}.source`,
      thumbnailFile: null,
      auditSource: 'test',
      createdAt: NOW,
    });

  it('hands each job to one of many claims sent at once from two processes', async () => {
    const added = await Promise.all(Array.from({ length: 12 }, (_, n) => add(`job${n}`)));
    // Even numbers claim through the first store, odd ones through the second; with 12 jobs, 18 of
    // the 30 claims must come back empty.
    const claims = await Promise.all(
      Array.from({ length: 30 }, (_, n) => queues[(n % 2) as 0 | 1].claim(lease(`worker${n}`), 3)),
    );
    const taken = claims.flatMap((job) => (job === undefined ? [] : [job.id]));
    // Sorted because claims may end in any order; a job handed out twice would make the list too
    // long.
    expect(taken.sort((a, b) => a - b)).toEqual(added.map((job) => job.id).sort((a, b) => a - b));
    // Their leases end at 12:00:30, so the claim at 12:01 in the next case would otherwise take
    // one of these.
    for (const job of added) await queues[0].remove(job.id);
  });

  it('hands a job on once its lease has run out, and no more after three tries', async () => {
    const job = await add('lapsing');
    expect((await queues[0].claim(lease('a'), 3))?.id).toBe(job.id);
    // Within the lease nobody else gets it; the holder's beat keeps it.
    expect(await queues[1].claim(lease('b'), 3)).toBeUndefined();
    expect(await queues[0].heartbeat(job.id, lease('a'), 0.5)).toBe(true);
    // `lapsed(1)` runs from 12:01:00 to 12:01:30, past the first lease, and `lapsed(2)` starts
    // after that one has ended.
    const lapsed = (n: number) => lease('b', `2026-03-01T12:0${n}:00.000Z`, `2026-03-01T12:0${n}:30.000Z`);
    expect(await queues[1].claim(lapsed(1), 3)).toMatchObject({ id: job.id, attempts: 2 });
    // The first holder lost it: its beat, its failure and its end change nothing.
    expect(await queues[0].heartbeat(job.id, lease('a'), 0.9)).toBe(false);
    await queues[0].fail(job.id, 'a', 'late', NOW);
    expect(await queues[0].get(job.id)).toMatchObject({ state: 'running', error: null });
    expect(await queues[1].claim(lapsed(2), 3)).toMatchObject({ id: job.id, attempts: 3 });
    // The third attempt has lapsed too: with 3 of 3 used, this claim marks the job failed instead
    // of handing it out.
    expect(await queues[1].claim(lapsed(3), 3)).toBeUndefined();
    expect(await queues[0].get(job.id)).toMatchObject({
      state: 'failed',
      error: expect.stringMatching(/stopped 3 times/),
    });
    expect(await queues[0].retry(job.id, NOW)).toBe(true);
    expect(await queues[0].get(job.id)).toMatchObject({ state: 'queued', attempts: 0, error: null });
  });
});
