/*
 * Brings databases of several ages up to the current schema and checks what survives. A test first
 * builds its starting state: a SQLite file with the first servers' steps, a store stopped part way
 * by migratorOf, or an empty one. It closes that connection and opens the same location with
 * openStore, which runs the remaining steps, then reads the outcome with raw SQL or through the
 * repositories. Stores from makeTestStore are dropped in a `finally`, after their connections are
 * closed, while the hand-made SQLite files share one temporary directory that goes at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { SqlModerationRepository } from '../admin/moderation/SqlModerationRepository';
import { addClips } from '../clips/catalogue';
import { SqlClipRepository } from '../clips/SqlClipRepository';
import { seedDatabase } from '../seed/seed';
import { column, count, rows, run, snapshot, value } from '../testing/http';
import { makeTestStore } from '../testing/stores';
import { SqlUserRepository } from '../users/SqlUserRepository';
import { openPlainSqliteFile, openStore } from './database';
import { openDatabase } from './dialect';
import { FIRST_SQLITE_STEPS } from './fixtures/firstSqliteSchema';
import { migratorOf, SCHEMA_VERSION } from './migrate';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The steps in the order they run. The zero-padded numbers make sorting by name the same as
 * sorting by step, which the queries on kysely_migration below rely on. A new step has to be added
 * here too.
 */
const STEP_NAMES = [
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

/** A row as it reads after the device's id column took the user id's name. */
function asToday(row: Record<string, unknown>): Record<string, unknown> {
  // Rows without an android_id come back untouched. For example { android_id: 'fenlow_old',
  // version: '1.0.1' } becomes { version: '1.0.1', user_id: 'fenlow_old' }, with the value itself
  // unchanged.
  const { android_id, ...rest } = row;
  return android_id === undefined ? row : { ...rest, user_id: android_id };
}

/** A SQLite file as the first servers left it: their two steps, and a row or more in every table. */
function firstServersFile(): string {
  // The random part gives each call its own file, as several tests build one in the same
  // directory.
  const file = join(dir, `first-${Math.random().toString(36).slice(2)}.sqlite`);
  const db = openPlainSqliteFile(file);
  // The step's number goes into user_version, which is where the SQLite dialect's recordedStep
  // looks for it. The first step leaves 1 there, the second 2.
  FIRST_SQLITE_STEPS.forEach((step, index) => {
    db.exec(step);
    db.pragma(`user_version = ${index + 1}`);
  });
  // The values are chosen for their ties. Clips 2 and 3 share a creation time, and clips 1 and 3
  // share five likes, so the order of pages depends on the tie-break. Clip 3 carries two tags
  // whose positions run against their ids, so tag text built in id order would come out wrong. The
  // device has seen clip 1 but liked clip 2, which separates the two cases in the recent feed.
  db.exec(`
    INSERT INTO meta VALUES ('catalogue_seeded', '2025-06-01T00:00:00Z'), ('vapid_public_key', 'pub'), ('vapid_private_key', 'priv');
    INSERT INTO clips (id, name, video_file, thumbnail_file, likes, views, created_at) VALUES
      (1, 'Old cats', 'clip-01.mp4', 'clip-01.jpg', 5, 2, '2025-05-01T10:00:00Z'),
      (2, 'Old dance', 'clip-02.mp4', NULL, 9, 0, '2025-05-03T10:00:00Z'),
      (3, 'Old both', 'clip-03.mp4', 'clip-03.jpg', 5, 1, '2025-05-03T10:00:00Z');
    INSERT INTO tags (id, name) VALUES (1, 'cats'), (2, 'ダンス');
    INSERT INTO clip_tags VALUES (1, 1, 0), (2, 2, 0), (3, 2, 0), (3, 1, 1);
    INSERT INTO users VALUES ('fenlow_old', '1.0.1', 'Japan', 'Tokyo', 'Tokyo', 35.68, 139.69, '198.51.100.4', '2025-05-01T00:00:00Z', NULL);
    INSERT INTO user_tags VALUES ('fenlow_old', 'cats', 0);
    INSERT INTO seen (clip_id, android_id, version, created_at) VALUES (1, 'fenlow_old', '1.0.1', '2025-05-02T00:00:00Z');
    INSERT INTO likes (clip_id, android_id, version, created_at) VALUES (2, 'fenlow_old', '1.0.1', '2025-05-02T00:00:00Z');
    INSERT INTO settings VALUES ('Ads_Full_Count', '4', 'set by the operator', 4);
    INSERT INTO log_lines (kind, text, android_id, version, ip, created_at) VALUES ('feedback', 'old words', 'fenlow_old', '1.0.1', '127.0.0.1', '2025-05-02T00:00:00Z');
    INSERT INTO analytics_events (name, params, time, ip, received_at) VALUES ('app_open', '{}', '2025-05-02T00:00:00Z', '127.0.0.1', '2025-05-02T00:00:00Z');
    INSERT INTO crash_reports (kind, message, stack, time, ip, received_at) VALUES ('nonfatal', 'boom', '', '2025-05-02T00:00:00Z', '127.0.0.1', '2025-05-02T00:00:00Z');
    INSERT INTO push_subscriptions VALUES ('https://push.example.net/1', 'p', 'a', 'fenlow_old', '1.0.1', '2025-05-02T00:00:00Z', '2025-05-02T00:00:00Z');
  `);
  db.close();
  return file;
}

describe('a database made by the first servers', () => {
  it('opens with every row kept, each clip with its tag text and ranks, and pages as before', async () => {
    const file = firstServersFile();
    // Reads the rows before openStore touches the file, so they can serve as the yardstick for
    // what the migration must keep.
    const before = openPlainSqliteFile(file);
    const tables = before.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    const kept = Object.fromEntries(tables.map((t) => [t, before.prepare(`SELECT * FROM "${t}"`).all()]));
    before.close();

    const store = await openStore({ kind: 'sqlite', file });
    try {
      await seedDatabase(store);
      // The comparison is loose in two ways on purpose. A table may have gained rows, as settings
      // does, and a row may have gained columns, as clips does with `tags` and `recent_rank`. What
      // was there before must still be found, under today's column name for the device.
      for (const [table, old] of Object.entries(kept)) {
        const now = await rows(store.db, sql`SELECT * FROM ${sql.table(table)}`);
        expect(now.length, table).toBeGreaterThanOrEqual(old.length);
        for (const row of old as Record<string, unknown>[])
          expect(now, table).toContainEqual(expect.objectContaining(asToday(row)));
      }
      // The operator's value stays, the missing settings come in, the old catalogue is not seeded again.
      expect(await value(store.db, sql`SELECT value FROM settings WHERE name = 'Ads_Full_Count'`)).toBe('4');
      expect(await count(store.db, 'settings')).toBe(7);
      expect(await count(store.db, 'clips')).toBe(3);
      // Ranks count up from the oldest clip. Clips 2 and 3 have the same date, so the higher id
      // gets the higher rank. Clip 3's text follows the tag positions: ダンス at 0, then cats at 1.
      expect(await rows(store.db, sql`SELECT id, tags, recent_rank FROM clips ORDER BY id`)).toEqual([
        { id: 1, tags: 'cats', recent_rank: 1 },
        { id: 2, tags: 'ダンス', recent_rank: 2 },
        { id: 3, tags: 'ダンス,cats', recent_rank: 3 },
      ]);
      const clips = new SqlClipRepository(store.db, store.dialect);
      const ids = async (feed: Parameters<SqlClipRepository['page']>[0]) =>
        (await clips.page(feed, 1, 12)).map((clip) => clip.id);
      // Clip 2 leads with nine likes; 3 and 1 tie at five, and the newer one comes first.
      expect(await ids({ kind: 'popular' })).toEqual([2, 3, 1]);
      expect(await ids({ kind: 'recent', userId: 'fenlow_none' })).toEqual([3, 2, 1]);
      // Clip 2 is missing because this device liked it. Clip 1, which it has merely seen, stays in
      // the feed.
      expect(await ids({ kind: 'recent', userId: 'fenlow_old' })).toEqual([3, 1]);
      expect(await ids({ kind: 'tag', tag: 'ダンス' })).toEqual([3, 2]);
      expect(await clips.tags()).toEqual(['cats', 'ダンス']);
      // The older record in user_version moves on together with Kysely's own table, so both have
      // to name the last step.
      expect(await value(store.db, sql`PRAGMA user_version`)).toBe(SCHEMA_VERSION);
      expect(await column(store.db, sql`SELECT name FROM kysely_migration ORDER BY name`)).toEqual(STEP_NAMES);
    } finally {
      await store.close();
    }
  });

  it('counts the events, views and devices stored so far into the daily figures of the overview', async () => {
    const file = firstServersFile();
    const db = openPlainSqliteFile(file);
    // The `time` fields are empty, so the days in the daily figures can come from nowhere but
    // received_at. The last event has a number as its user_id, to show that such a value is
    // counted as an event but not as a device.
    db.exec(`INSERT INTO analytics_events (name, params, time, ip, received_at) VALUES
      ('app_open', '{"user_id":"fenlow_a"}', '', '127.0.0.1', '2025-05-02T09:00:00Z'),
      ('app_open', '{"user_id":"fenlow_a"}', '', '127.0.0.1', '2025-05-03T09:00:00Z'),
      ('app_rate', '{"user_id":5}', '', '127.0.0.1', '2025-05-03T10:00:00Z')`);
    db.close();
    const store = await openStore({ kind: 'sqlite', file });
    try {
      // On 2 May the file's own app_open and the one added here make 2, but the file's event has
      // empty params and names no device, so active_devices is 1. The clip_seen figure comes from
      // the row in `seen`. On 3 May the numeric user_id adds to app_rate and leaves active_devices
      // at 1.
      expect(await rows(store.db, sql`SELECT day, metric, count FROM daily_counts ORDER BY day, metric`)).toEqual([
        { day: '2025-05-02', metric: 'active_devices', count: 1 },
        { day: '2025-05-02', metric: 'app_open', count: 2 },
        { day: '2025-05-02', metric: 'clip_seen', count: 1 },
        { day: '2025-05-03', metric: 'active_devices', count: 1 },
        { day: '2025-05-03', metric: 'app_open', count: 1 },
        { day: '2025-05-03', metric: 'app_rate', count: 1 },
      ]);
      // One row per device with its latest day: fenlow_a was active on both 2 and 3 May, and 3 May
      // is kept.
      expect(await rows(store.db, sql`SELECT device, day FROM device_last_seen`)).toEqual([
        { device: 'fenlow_a', day: '2025-05-03' },
      ]);
    } finally {
      await store.close();
    }
  });

  it('refuses a database from a newer server, changing nothing', async () => {
    const file = firstServersFile();
    const db = openPlainSqliteFile(file);
    // One step past the last one this server knows is enough for openStore to reject.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(openStore({ kind: 'sqlite', file })).rejects.toThrow(/newer than this server/);
  });
});

describe('migrations', () => {
  it('bring a new store to the last step once: opening it again changes nothing', async () => {
    const made = await makeTestStore();
    try {
      const first = await openStore(made.location);
      await seedDatabase(first);
      // Taken after seeding, and compared after a second open and a second seeding. A step that
      // ran again, or a seed that added or altered rows, would make the two pictures differ.
      const picture = await snapshot(first.db);
      await first.close();
      const again = await openStore(made.location);
      await seedDatabase(again);
      expect(await snapshot(again.db)).toBe(picture);
      // The two databases list indexes in different catalogues. The '%by%' pattern picks the
      // indexes named in the schema's own style and passes over those made for primary keys, whose
      // names differ between SQLite and PostgreSQL.
      const indexes = await column<string>(
        again.db,
        again.dialect.kind === 'sqlite'
          ? sql`SELECT name FROM sqlite_schema WHERE type = 'index' AND name LIKE '%by%' ORDER BY name`
          : sql`SELECT indexname FROM pg_indexes WHERE indexname LIKE '%by%' ORDER BY indexname`,
      );
      // The list is the same for both databases. A step that adds, drops or renames an index of
      // this style must change it here as well, keeping it sorted.
      expect(indexes).toEqual([
        'admin_audit_by_at',
        'admin_sessions_by_seen',
        'admin_sign_in_failures_by_at',
        'admin_sign_in_failures_by_ip',
        'analytics_events_by_event_id',
        'analytics_events_by_name',
        'analytics_events_by_time',
        'clip_tags_by_recent_rank',
        'clip_tags_by_tag',
        'clips_by_date',
        'clips_by_likes',
        'clips_by_recent_rank',
        'clips_by_thumbnail_file',
        'clips_by_video_file',
        'clips_by_views',
        'crash_reports_by_kind',
        'crash_reports_by_report_id',
        'crash_reports_by_time',
        'device_last_seen_by_day',
        'like_ranges_by_above',
        'log_lines_by_kind',
        'log_lines_by_kind_id',
        'log_lines_by_time',
        'log_lines_by_user',
        'media_jobs_by_state',
        'recent_ranges_by_above',
        'tag_ranges_by_above',
        'tags_by_clip_count',
      ]);
      await again.close();
    } finally {
      await made.drop();
    }
  });
});

/** A store as the servers before the migrator left it: five steps, recorded in their own way, and a device's rows. */
async function earlierServersStore(location: Parameters<typeof openStore>[0]): Promise<void> {
  // Uses openDatabase because openStore would run every step. That leaves this code to call
  // `migrated` itself, which openStore does once its migration is done.
  const { db, dialect, migrated } = openDatabase(location, { poolSize: 2 });
  migrated();
  try {
    // Kysely's migrator reports a failed step in its result instead of throwing, so the error has
    // to be checked here. Otherwise the inserts below would run on a half-made schema.
    const { error } = await migratorOf(db, dialect).migrateTo('0005-push-failures');
    expect(error).toBeUndefined();
    const at = '2025-05-02T00:00:00Z';
    // Dropping Kysely's two tables leaves the older kind of record, the one recordedStep reads, as
    // the sole trace of the five steps. The inserts still write android_id, because the rename to
    // user_id belongs to step 0006.
    await run(
      db,
      sql`drop table kysely_migration`,
      sql`drop table kysely_migration_lock`,
      sql`insert into clips (id, name, video_file, created_at) values (1, 'Old cats', 'clip-01.mp4', ${at})`,
      sql`insert into users (android_id, version, registered_at) values ('fenlow_old', '1.0.1', ${at})`,
      sql`insert into user_tags (android_id, tag, position) values ('fenlow_old', 'cats', 0)`,
      sql`insert into seen (clip_id, android_id, version, created_at) values (1, 'fenlow_old', '1.0.1', ${at})`,
      sql`insert into likes (clip_id, android_id, version, created_at) values (1, 'fenlow_old', '1.0.1', ${at})`,
      sql`insert into log_lines (kind, text, android_id, version, ip, created_at)
        values ('log', 'old line', 'fenlow_old', '1.0.1', '127.0.0.1', ${at})`,
      sql`insert into push_subscriptions (endpoint, p256dh, auth, android_id, version, created_at, updated_at)
        values ('https://push.example.net/1', 'p', 'a', 'fenlow_old', '1.0.1', ${at}, ${at})`,
    );
  } finally {
    // Lets go of the connections so that the caller's openStore starts on the database alone.
    await db.destroy();
  }
}

describe('the record of the steps that ran', () => {
  it("adopts a database an earlier server recorded in its own way, running only the later steps and keeping each device's rows under its user id", async () => {
    const made = await makeTestStore();
    try {
      await earlierServersStore(made.location);
      const store = await openStore(made.location);
      try {
        // The first five names must be listed too, although those steps did not run again: they
        // are entered as done, and the later ones follow. Running them a second time would meet
        // tables that already exist.
        expect(await column(store.db, sql`SELECT name FROM kysely_migration ORDER BY name`)).toEqual(STEP_NAMES);
        expect(await store.dialect.recordedStep(store.db)).toBe(SCHEMA_VERSION);
        // Each of these tables got one row for the device, so a single 'fenlow_old' shows that the
        // row was neither lost nor doubled.
        for (const table of ['users', 'user_tags', 'seen', 'likes', 'log_lines', 'push_subscriptions']) {
          expect(await column(store.db, sql`SELECT user_id FROM ${sql.table(table)}`), table).toEqual(['fenlow_old']);
        }
        // The keys came along with the columns.
        const users = new SqlUserRepository(store.db);
        // The answer 'Exist' means the device was found by its user id; a lost row would have been
        // registered as new.
        expect(await users.register('fenlow_old', '1.0.2', undefined, '2025-06-01T00:00:00Z')).toBe('Exist');
        await users.setTags('fenlow_old', ['dogs', 'cats']);
        expect(
          await column(store.db, sql`SELECT tag FROM user_tags WHERE user_id = 'fenlow_old' ORDER BY position`),
        ).toEqual(['dogs', 'cats']);
        // Position 9 is free, so what makes this insert fail is the repeated pair of user and tag.
        // The key on that pair must have followed the column's new name.
        await expect(
          run(store.db, sql`INSERT INTO user_tags (user_id, tag, position) VALUES ('fenlow_old', 'cats', 9)`),
        ).rejects.toThrow();
      } finally {
        await store.close();
      }
    } finally {
      await made.drop();
    }
  });

  it('refuses a database a newer server migrated further, changing nothing', async () => {
    const made = await makeTestStore();
    try {
      const first = await openStore(made.location);
      // Done before the picture is taken, so the raised step is part of what must stay the same.
      await first.dialect.recordStep(first.db, SCHEMA_VERSION + 1);
      const picture = await snapshot(first.db);
      await first.close();
      await expect(openStore(made.location)).rejects.toThrow(/newer than this server/);
      // With `migrate: false` openStore skips the migration, and with it the refusal, which gives
      // a way to look at the database after it was turned down.
      const plain = await openStore(made.location, { migrate: false });
      expect(await snapshot(plain.db)).toBe(picture);
      await plain.close();
    } finally {
      await made.drop();
    }
  });

  it('has one of several stores opening a new database at once run the steps, the others wait and find them done', async () => {
    const made = await makeTestStore();
    try {
      // The three opens start together on one empty database, each with its own connections. Had
      // two of them run the same step, one would have failed on tables already made and rejected
      // the whole Promise.all.
      const stores = await Promise.all(Array.from({ length: 3 }, () => openStore(made.location)));
      for (const store of stores) {
        expect(await column(store.db, sql`SELECT name FROM kysely_migration ORDER BY name`)).toEqual(STEP_NAMES);
      }
      await Promise.all(stores.map((store) => store.close()));
    } finally {
      await made.drop();
    }
  }, 30_000);
});

describe('clip ids', () => {
  const at = '2025-05-02T00:00:00Z';
  // The clips differ in name alone, because these tests look at the ids they are given.
  const clip = (name: string) => ({
    name,
    videoFile: 'clip-01.mp4',
    thumbnailFile: null,
    likes: 0,
    tags: [],
    createdAt: at,
  });

  it('keeps every clip with its id, tags and likes, and numbers new clips above any id used so far, never twice', async () => {
    const made = await makeTestStore();
    try {
      const { db, dialect, migrated } = openDatabase(made.location, { poolSize: 2 });
      migrated();
      try {
        // Stops just before step 0007, which deals with the clip ids, so the rows below meet it as
        // existing data.
        expect((await migratorOf(db, dialect).migrateTo('0006-user-ids')).error).toBeUndefined();
        // The ids leave gaps on purpose. The highest clip present is 5, while 7 and 9 survive
        // merely as traces of deleted clips in the dismissals and the audit. The 500 belongs to a
        // push and must not be mistaken for a clip id.
        await run(
          db,
          sql`insert into clips (id, name, video_file, created_at, tags) values
            (1, 'One', 'clip-01.mp4', ${at}, ''), (2, 'Two', 'clip-02.mp4', ${at}, ''), (5, 'Five', 'clip-05.mp4', ${at}, 'cats')`,
          sql`insert into tags (id, name) values (1, 'cats')`,
          sql`insert into clip_tags (clip_id, tag_id, position) values (5, 1, 0)`,
          sql`insert into likes (clip_id, user_id, version, created_at) values (5, 'fenlow_old', '1.0.1', ${at})`,
          // Clip 9 was deleted, and 7's reports dismissed before it was; a push's title is no clip.
          sql`insert into admin_audit (at, action, subject, detail, source) values
            (${at}, 'delete', '9', 'Nine', 'command line'), (${at}, 'push', '500', '', 'command line')`,
          sql`insert into report_dismissals (clip_id, dismissed_at) values (7, ${at})`,
        );
        // As the servers before left it after a delete: the id sequence set back to the highest clip there.
        if (dialect.kind === 'postgres') await run(db, sql`select setval(pg_get_serial_sequence('clips', 'id'), 5)`);
      } finally {
        await db.destroy();
      }

      const store = await openStore(made.location);
      try {
        // The ids must come through unchanged, gaps included, since tags and likes refer to clips
        // by them.
        expect(await column(store.db, sql`SELECT id FROM clips ORDER BY id`)).toEqual([1, 2, 5]);
        expect(await rows(store.db, sql`SELECT clip_id, tag_id FROM clip_tags`)).toEqual([{ clip_id: 5, tag_id: 1 }]);
        expect(await column(store.db, sql`SELECT clip_id FROM likes`)).toEqual([5]);
        const [next] = await addClips(store.db, store.dialect, [clip('Ten')]);
        // The highest clip id ever used is the greatest of 5, 7 and 9, so the next is 10. Counting
        // from the clips present would give 6, and taking the push's subject for a clip would give
        // 501.
        expect(next).toBe(10);
        // Deletes the newest clip to see whether its number comes back. A plain SQLite integer key
        // would continue from the highest row left, 5, and give 6 and 7; the expected 11 and 12
        // show that the database remembers 10.
        await run(store.db, sql`DELETE FROM clips WHERE id = 10`);
        expect(await addClips(store.db, store.dialect, [clip('Eleven'), clip('Twelve')])).toEqual([11, 12]);
        // The keys that point at clips still hold: deleting one takes its tags and likes along.
        await run(store.db, sql`DELETE FROM clips WHERE id = 5`);
        expect(await count(store.db, 'clip_tags')).toBe(0);
        expect(await count(store.db, 'likes')).toBe(0);
        // No clip 99 exists, so a working foreign key refuses the row. On SQLite this also shows
        // that the keys are enforced again after `migrating` switched them off for the steps.
        await expect(
          run(store.db, sql`INSERT INTO clip_tags (clip_id, tag_id, position) VALUES (99, 1, 0)`),
        ).rejects.toThrow();
      } finally {
        await store.close();
      }
    } finally {
      await made.drop();
    }
  });

  it('keeps the sample catalogue at ids 1 to 144 on a new store, and numbers the next clip above them', async () => {
    const made = await makeTestStore();
    try {
      const store = await openStore(made.location);
      try {
        await seedDatabase(store);
        const ids = await column<number>(store.db, sql`SELECT id FROM clips ORDER BY id`);
        // The ids are distinct, so 144 of them running from 1 to 144 leave no gap.
        expect([ids.length, ids[0], ids.at(-1)]).toEqual([144, 1, 144]);
        expect(await addClips(store.db, store.dialect, [clip('Next')])).toEqual([145]);
      } finally {
        await store.close();
      }
    } finally {
      await made.drop();
    }
  });
});

describe('reports kept once', () => {
  it("folds a device's repeated reports into the latest, so the console counts devices and a repeat after a dismissal stays open", async () => {
    const made = await makeTestStore();
    try {
      const { db, dialect, migrated } = openDatabase(made.location, { poolSize: 2 });
      migrated();
      try {
        // Leaves the store before step 0008, when the same device could still have several rows
        // for one report.
        const { error } = await migratorOf(db, dialect).migrateTo('0006-user-ids');
        expect(error).toBeUndefined();
        const line = (kind: string, text: string, user: string, at: string) =>
          sql`insert into log_lines (kind, text, user_id, version, ip, created_at)
            values (${kind}, ${text}, ${user}, '1.0.1', '127.0.0.1', ${at})`;
        // The latest spam report of fenlow_a, 3 May, goes in second, before the one of 2 May.
        // Keeping the last row inserted would therefore keep the wrong date. The other rows must
        // not be folded together: another device, another reason for the same clip, and two
        // identical lines of kind 'log'.
        await run(
          db,
          line('report', 'spam_5', 'fenlow_a', '2025-05-01T00:00:00Z'),
          line('report', 'spam_5', 'fenlow_a', '2025-05-03T00:00:00Z'),
          line('report', 'spam_5', 'fenlow_a', '2025-05-02T00:00:00Z'),
          line('report', 'spam_5', 'fenlow_b', '2025-05-01T00:00:00Z'),
          line('report', 'inappropriate_5', 'fenlow_a', '2025-05-01T00:00:00Z'),
          line('log', 'same line', 'fenlow_a', '2025-05-01T00:00:00Z'),
          line('log', 'same line', 'fenlow_a', '2025-05-01T00:00:00Z'),
          sql`insert into report_dismissals (clip_id, dismissed_at) values (5, '2025-05-02T12:00:00Z')`,
        );
      } finally {
        await db.destroy();
      }
      const store = await openStore(made.location);
      try {
        // Of the three spam reports by fenlow_a one is left, dated 3 May, which makes five rows
        // out of seven. Both log lines stay, as folding is for reports alone. The date matters for
        // the count below: the dismissal is from noon on 2 May, so a row kept with an earlier date
        // would look dismissed.
        expect(
          await rows(store.db, sql`SELECT kind, text, user_id, created_at FROM log_lines ORDER BY kind, text, user_id`),
        ).toEqual([
          { kind: 'log', text: 'same line', user_id: 'fenlow_a', created_at: '2025-05-01T00:00:00Z' },
          { kind: 'log', text: 'same line', user_id: 'fenlow_a', created_at: '2025-05-01T00:00:00Z' },
          { kind: 'report', text: 'inappropriate_5', user_id: 'fenlow_a', created_at: '2025-05-01T00:00:00Z' },
          { kind: 'report', text: 'spam_5', user_id: 'fenlow_a', created_at: '2025-05-03T00:00:00Z' },
          { kind: 'report', text: 'spam_5', user_id: 'fenlow_b', created_at: '2025-05-01T00:00:00Z' },
        ]);
        // Only fenlow_a's spam report came after the dismissal.
        expect(await new SqlModerationRepository(store.db, store.dialect).openReportCounts([5])).toEqual(
          new Map([[5, 1]]),
        );
      } finally {
        await store.close();
      }
    } finally {
      await made.drop();
    }
  });
});
