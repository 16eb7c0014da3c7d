// `npm run bench:console`: the operator console's heaviest reads at scale.
// Fills a fresh database with 100,000 clips, a million analytics events (as
// the collector stores them, daily counts included) and a million views over
// 30 days, then times the overview and the clip table, median of 20 runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { overviewOf } from '../../server/src/admin/analytics/overview';
import { SqliteAnalyticsRepository } from '../../server/src/admin/analytics/SqliteAnalyticsRepository';
import { SqliteCatalogueRepository } from '../../server/src/admin/clips/SqliteCatalogueRepository';
import { SqliteClipRepository } from '../../server/src/clips/SqliteClipRepository';
import { SqliteCollectorRepository } from '../../server/src/collect/SqliteCollectorRepository';
import { openDatabase } from '../../server/src/db/database';

const CLIPS = 100_000;
const EVENTS = 1_000_000;
const VIEWS = 1_000_000;
const DAY = 24 * 60 * 60 * 1000;
const NAMES = ['app_open', 'app_end_splash', 'app_btn_like', 'app_btn_share', 'app_ads_show_banner', 'app_clip_open'];

const dir = mkdtempSync(join(tmpdir(), 'fenlow-bench-console-'));
try {
  const db = openDatabase(join(dir, 'bench.sqlite'));
  db.pragma('synchronous = OFF');
  const insertClip = db.prepare(
    'INSERT INTO clips (name, video_file, likes, views, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < CLIPS; n++) {
      insertClip.run(
        `Clip ${n} dance`,
        'clip-01.mp4',
        n % 997,
        n % 1013,
        new Date(Date.now() - n * 60_000).toISOString(),
      );
    }
  })();
  const collector = new SqliteCollectorRepository(db);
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
  const clips = new SqliteClipRepository(db);
  db.transaction(() => {
    for (let n = 0; n < VIEWS; n++) {
      void clips.addSeen((n % CLIPS) + 1, 'fenlow_x', '1.0.2', new Date(Date.now() - (n % 30) * DAY).toISOString());
    }
  })();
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
  const analytics = new SqliteAnalyticsRepository(db);
  const catalogue = new SqliteCatalogueRepository(db);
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
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
