// `npm run bench:console`: the operator console's heaviest reads at scale.
// Fills a fresh store (SQLite, or PostgreSQL on FENLOW_TEST_DATABASE_URL as for
// the tests) with 100,000 clips, a million analytics events (as the collector
// stores them, daily counts included) and a million views over 30 days, then
// times the overview and the clip table, and the operator's changes of one
// clip against their limit, median of 20 runs.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { overviewOf } from '../../server/src/admin/analytics/overview';
import { SqlAnalyticsRepository } from '../../server/src/admin/analytics/SqlAnalyticsRepository';
import { SqlCatalogueRepository } from '../../server/src/admin/clips/SqlCatalogueRepository';
import { SqlClipRepository } from '../../server/src/clips/SqlClipRepository';
import { SqlCollectorRepository } from '../../server/src/collect/SqlCollectorRepository';
import { CONSOLE_USAGE, type ConsoleBenchOptions, parseConsoleOptions } from './consoleOptions';
import { UsageError } from './options';
import { addClips, DEFAULT_DB_LIMITS, makeTestStore, openStore, testDatabaseUrl } from './serverUnderTest';
import type { StoreName } from './stores';

const DAY = 24 * 60 * 60 * 1000;
const VIEW_SENDERS = 20;
/**
 * Clip n takes entry n % 5, so two in five clips carry "dance", two in five "cats", one in five
 * "travel" and one in five no tag.
 */
const TAGS_OF = [['dance'], ['cats'], ['dance', 'cats'], [], ['travel']];
/** The longest an operator's change of one clip may take at this scale. */
const CHANGE_LIMIT_MS = 200;
const NAMES = [
  'app_open',
  'api_setting_call',
  'app_end_splash',
  'app_btn_like',
  'app_btn_share',
  'app_ads_show_banner',
  'app_clip_open',
];

function optionsOrExit(): ConsoleBenchOptions {
  try {
    return parseConsoleOptions(process.argv.slice(2));
  } catch (error) {
    // Only a mistake on the command line gets the usage text and exit code 2. Anything else is
    // rethrown with its stack.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${CONSOLE_USAGE}`);
    process.exit(2);
  }
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * Fills one store and times the reads before the changes, so the reads see the catalogue as
 * filled. The inner `finally` closes the connection before the outer one drops the store.
 */
async function measure(name: StoreName, options: ConsoleBenchOptions): Promise<void> {
  const made = await makeTestStore(name);
  try {
    // Adding the whole catalogue renumbers it in statements far longer than any request's.
    const store = await openStore(made.location, { limits: { ...DEFAULT_DB_LIMITS, statementMs: 3_600_000 } });
    const { db, dialect } = store;
    try {
      // The fill need not survive a crash of the machine.
      if (name === 'sqlite') await sql`pragma synchronous = OFF`.execute(db);
      const started = performance.now();
      // Clip n is dated n minutes before now and has n % 997 likes, so the order by date differs
      // from the order by likes. The ids are kept for the views and for the changes of a middle
      // clip.
      const ids = await addClips(
        db,
        dialect,
        Array.from({ length: options.clips }, (_, n) => ({
          name: `Clip ${n} dance`,
          videoFile: 'clip-01.mp4',
          thumbnailFile: null,
          likes: n % 997,
          tags: TAGS_OF[n % TAGS_OF.length] ?? [],
          createdAt: new Date(Date.now() - n * 60_000).toISOString(),
        })),
      );
      const collector = new SqlCollectorRepository(db);
      // The last batch takes what is left: 250 events go out as 100, 100 and 50, and 0 events send
      // nothing.
      for (let batch = 0; batch * 100 < options.events; batch++) {
        // A batch falls on one day, and the days repeat every 30 batches, so batches 0 and 30
        // share today.
        const now = new Date(Date.now() - (batch % 30) * DAY).toISOString();
        // User ids move on by 7 a batch: batch 0 uses 0 to 99 and batch 1 uses 7 to 106. Devices
        // therefore return on several days, up to 20,000 different ones.
        const events = Array.from({ length: Math.min(100, options.events - batch * 100) }, (_, i) => ({
          name: NAMES[(batch + i) % NAMES.length] ?? 'app_open',
          params: { user_id: `fenlow_${(batch * 7 + i) % 20_000}` },
          time: now,
        }));
        await collector.addEvents(events, '127.0.0.1', now);
      }
      // Views as devices send them, many at once: on SQLite they share group
      // commits, on PostgreSQL the pool's connections.
      const seen = new SqlClipRepository(db, dialect);
      await Promise.all(
        Array.from({ length: VIEW_SENDERS }, async (_, sender) => {
          // Each sender steps by the number of senders: sender 3 takes views 3, 23, 43 and so on.
          // Together they cover every view once without sharing a counter.
          for (let n = sender; n < options.views; n += VIEW_SENDERS) {
            const at = new Date(Date.now() - (n % 30) * DAY).toISOString();
            // Views go round the clips evenly. With the default sizes each clip gets ten.
            await seen.addSeen(ids[n % ids.length] as number, 'fenlow_x', '1.0.2', at);
          }
        }),
      );
      console.log(
        `${name}: ${count(options.clips)} clips, ${count(options.events)} events, ${count(options.views)} views,` +
          ` filled in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );

      // Runs follow one another, so they never compete for the store. The limit is only printed as
      // a ratio to the median; going over it fails nothing.
      const time = async (label: string, run: () => Promise<unknown>, limitMs?: number) => {
        const runs: number[] = [];
        for (let i = 0; i < options.runs; i++) {
          const t = performance.now();
          await run();
          runs.push(performance.now() - t);
        }
        runs.sort((a, b) => a - b);
        // For an even count this is the upper of the two middle values: with 20 runs, the eleventh
        // fastest.
        const median = runs[Math.floor(runs.length / 2)] ?? 0;
        const max = runs.at(-1) ?? 0;
        const ratio = limitMs === undefined ? '' : `   ${(median / limitMs).toFixed(2)}x the ${limitMs} ms limit`;
        console.log(`  ${label.padEnd(40)} median ${median.toFixed(2)} ms   max ${max.toFixed(2)} ms${ratio}`);
      };
      const analytics = new SqlAnalyticsRepository(db);
      const catalogue = new SqlCatalogueRepository(db, dialect);
      // With 100,000 clips at 25 a page this is page 2000. The lower bound keeps it at 1 for fewer
      // than 50 clips.
      const middlePage = Math.max(1, Math.floor(options.clips / 25 / 2));
      const today = new Date().toISOString().slice(0, 10);
      // Days are cut from the ISO string, so they are UTC days. `daysBack(29)` to today names 30
      // days, both ends counted.
      const daysBack = (n: number) => new Date(Date.now() - n * DAY).toISOString().slice(0, 10);
      await time('overview (30 days)', () => overviewOf(analytics, today, { from: daysBack(29), to: today }));
      // The fill reaches back 29 days at most, so this range is mostly days without events.
      await time('overview (90 days)', () => overviewOf(analytics, today, { from: daysBack(89), to: today }));
      await time('overview (days 20 to 10 ago)', () =>
        overviewOf(analytics, today, { from: daysBack(20), to: daysBack(10) }),
      );
      // Its two reads that go through each device's days rather than the daily counts.
      await time('  boot funnel of devices (30 days)', () =>
        analytics.bootFunnel({ from: daysBack(29), to: today }, 4),
      );
      await time('  devices (days 20 to 10 ago)', () =>
        analytics.devicesIn({ from: daysBack(20), to: daysBack(10) }, today),
      );
      await time('clip table, newest, page 1', () =>
        catalogue.table({ search: '', sort: 'date', page: 1, pageSize: 25 }),
      );
      await time(`clip table, most seen, page ${middlePage}`, () =>
        catalogue.table({ search: '', sort: 'seen', page: middlePage, pageSize: 25 }),
      );
      // Every filled clip has "dance" in its name, so this term narrows nothing, unlike the
      // numbered search below.
      await time('clip table, search "dance", most liked', () =>
        catalogue.table({ search: 'dance', sort: 'likes', page: 1, pageSize: 25 }),
      );
      await time('clip table, search "Clip 4711"', () =>
        catalogue.table({ search: 'Clip 4711', sort: 'date', page: 1, pageSize: 25 }),
      );

      // The operator's changes of one clip, each in its own transaction as the console makes them.
      const uploaded: number[] = [];
      await time(
        'upload (a new clip, two tags)',
        async () => {
          const id = await catalogue.add({
            name: `Upload ${uploaded.length}`,
            tags: ['dance', 'new'],
            videoFile: 'clip-01.mp4',
            thumbnailFile: 'clip-01.jpg',
            createdAt: new Date().toISOString(),
          });
          uploaded.push(id);
        },
        CHANGE_LIMIT_MS,
      );
      const middle = ids[Math.floor(ids.length / 2)] as number;
      let tagged = false;
      await time(
        "edit a middle clip's tags",
        () => {
          // The two tag lists share no tag, so each run after the first replaces all the tags the
          // run before it set.
          tagged = !tagged;
          return catalogue.edit(middle, 'Edited', tagged ? ['dance', 'travel'] : ['cats']);
        },
        CHANGE_LIMIT_MS,
      );
      let hidden = false;
      await time(
        'hide or show a middle clip',
        () => {
          // Switching on every run makes each call change the clip, rather than set the state it
          // already has.
          hidden = !hidden;
          return catalogue.setHidden(middle, hidden ? new Date().toISOString() : null);
        },
        CHANGE_LIMIT_MS,
      );
      await time(
        'hide or show a new clip',
        () => {
          hidden = !hidden;
          return catalogue.setHidden(uploaded[0] as number, hidden ? new Date().toISOString() : null);
        },
        CHANGE_LIMIT_MS,
      );
      await time('delete a new clip', () => catalogue.delete(uploaded.pop() as number), CHANGE_LIMIT_MS);
    } finally {
      await store.close();
    }
  } finally {
    await made.drop();
  }
}

const options = optionsOrExit();
// Help ends the process before any store is made.
if (options.help) {
  console.log(CONSOLE_USAGE);
  process.exit(0);
}
for (const name of options.stores) {
  if (name === 'postgres' && testDatabaseUrl() === undefined) {
    console.log(
      'postgres: not measured: set FENLOW_TEST_DATABASE_URL to a PostgreSQL server the benchmark may make a database on',
    );
    // A missing PostgreSQL address skips that store only; the others are still measured.
    continue;
  }
  await measure(name, options);
}
