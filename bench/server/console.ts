// `npm run bench:console`: the operator console's heaviest reads at scale.
// Fills a fresh SQLite database with 100,000 clips, a million analytics events (as
// the collector stores them, daily counts included) and a million views over
// 30 days, then times the overview and the clip table, median of 20 runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { overviewOf } from '../../server/src/admin/analytics/overview';
import { SqlAnalyticsRepository } from '../../server/src/admin/analytics/SqlAnalyticsRepository';
import { SqlCatalogueRepository } from '../../server/src/admin/clips/SqlCatalogueRepository';
import { addClips } from '../../server/src/clips/catalogue';
import { SqlClipRepository } from '../../server/src/clips/SqlClipRepository';
import { SqlCollectorRepository } from '../../server/src/collect/SqlCollectorRepository';
import { openStore } from '../../server/src/db/database';

const CLIPS = 100_000;
const EVENTS = 1_000_000;
const VIEWS = 1_000_000;
const DAY = 24 * 60 * 60 * 1000;
const NAMES = ['app_open', 'app_end_splash', 'app_btn_like', 'app_btn_share', 'app_ads_show_banner', 'app_clip_open'];

const dir = mkdtempSync(join(tmpdir(), 'fenlow-bench-console-'));
try {
  const store = await openStore({ kind: 'sqlite', file: join(dir, 'bench.sqlite') });
  const { db, dialect } = store;
  await sql`pragma synchronous = OFF`.execute(db);
  await addClips(
    db,
    dialect,
    Array.from({ length: CLIPS }, (_, n) => ({
      name: `Clip ${n} dance`,
      videoFile: 'clip-01.mp4',
      thumbnailFile: null,
      likes: n % 997,
      tags: [],
      createdAt: new Date(Date.now() - n * 60_000).toISOString(),
    })),
  );
  const collector = new SqlCollectorRepository(db);
  const started = performance.now();
  for (let batch = 0; batch < EVENTS / 100; batch++) {
    const now = new Date(Date.now() - (batch % 30) * DAY).toISOString();
    const events = Array.from({ length: 100 }, (_, i) => ({
      name: NAMES[(batch + i) % NAMES.length] ?? 'app_open',
      params: { user_id: `fenlow_${(batch * 7 + i) % 20_000}` },
      time: now,
    }));
    await collector.addEvents(events, '127.0.0.1', now);
  }
  await db.transaction().execute(async (trx) => {
    const seen = new SqlClipRepository(trx, dialect);
    for (let n = 0; n < VIEWS; n++) {
      await seen.addSeen((n % CLIPS) + 1, 'fenlow_x', '1.0.2', new Date(Date.now() - (n % 30) * DAY).toISOString());
    }
  });
  console.log(`filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const time = async (label: string, run: () => Promise<unknown>) => {
    const runs: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await run();
      runs.push(performance.now() - t);
    }
    runs.sort((a, b) => a - b);
    console.log(`${label.padEnd(44)} median ${runs[10]?.toFixed(2)} ms   max ${runs[19]?.toFixed(2)} ms`);
  };
  const analytics = new SqlAnalyticsRepository(db);
  const catalogue = new SqlCatalogueRepository(db, dialect);
  await time('overview (1M events, 1M views, 30 days)', () => overviewOf(analytics, new Date()));
  await time('clip table, newest, page 1', () => catalogue.table({ search: '', sort: 'date', page: 1, pageSize: 25 }));
  await time('clip table, most seen, page 2000', () =>
    catalogue.table({ search: '', sort: 'seen', page: 2000, pageSize: 25 }),
  );
  await time('clip table, search "dance", most liked', () =>
    catalogue.table({ search: 'dance', sort: 'likes', page: 1, pageSize: 25 }),
  );
  await time('clip table, search "Clip 4711"', () =>
    catalogue.table({ search: 'Clip 4711', sort: 'date', page: 1, pageSize: 25 }),
  );
  await store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
