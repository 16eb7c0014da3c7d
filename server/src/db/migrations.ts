// The schema, as numbered steps written once for both databases; the few
// words where SQLite and PostgreSQL differ come from `Dialect`. A database
// records the last step it ran; steps are only ever appended, never edited.
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Expression, sql } from 'kysely';
import type { Db, StoreKind } from './schema';

/** How the two databases spell the same column or table. */
class Dialect {
  constructor(readonly kind: StoreKind) {}

  /** Text compared byte by byte, as SQLite does, so that orders and ties are the same on both. */
  get text(): Expression<unknown> {
    return this.kind === 'postgres' ? sql`text collate "C"` : sql`text`;
  }

  get real(): 'real' | 'double precision' {
    return this.kind === 'postgres' ? 'double precision' : 'real';
  }

  /** A row id the database numbers itself; `wide` for tables that grow without end. */
  id(wide = false): [type: 'integer' | 'bigint', (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
    if (this.kind === 'sqlite') return ['integer', (c) => c.primaryKey()];
    return [wide ? 'bigint' : 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity()];
  }

  /** SQLite checks every value's type in a STRICT table; PostgreSQL always does. */
  table<T extends string, C extends string>(
    builder: CreateTableBuilder<T, C>,
    withoutRowid = false,
  ): CreateTableBuilder<T, C> {
    if (this.kind === 'postgres') return builder;
    return builder.modifyEnd(withoutRowid ? sql`strict, without rowid` : sql`strict`);
  }

  /** The names of a clip's tags joined with ",", in its order. */
  joinedTags(clip: Expression<unknown>): Expression<string> {
    const joined =
      this.kind === 'postgres'
        ? sql`string_agg(t.name, ',' order by ct.position)`
        : sql`group_concat(t.name, ',' order by ct.position)`;
    return sql<string>`coalesce((select ${joined} from clip_tags ct join tags t on t.id = ct.tag_id
      where ct.clip_id = ${clip}), '')`;
  }
}

type Step = (db: Db, d: Dialect) => Promise<void>;

const steps: readonly Step[] = [
  // 1: the catalogue, users, counts, settings, logs and the collectors.
  async (db, d) => {
    const s = db.schema;
    await d
      .table(
        s
          .createTable('meta')
          .addColumn('key', d.text, (c) => c.primaryKey())
          .addColumn('value', d.text, (c) => c.notNull()),
      )
      .execute();

    await d
      .table(
        s
          .createTable('clips')
          .addColumn('id', ...d.id())
          .addColumn('name', d.text, (c) => c.notNull())
          .addColumn('video_file', d.text, (c) => c.notNull())
          .addColumn('thumbnail_file', d.text)
          .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0).check(sql`likes >= 0`))
          .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0).check(sql`views >= 0`))
          .addColumn('created_at', d.text, (c) => c.notNull()),
      )
      .execute();
    await s.createIndex('clips_by_likes').on('clips').columns(['likes desc', 'id desc']).execute();
    await s.createIndex('clips_by_date').on('clips').columns(['created_at desc', 'id desc']).execute();

    await d
      .table(
        s
          .createTable('tags')
          .addColumn('id', ...d.id())
          .addColumn('name', d.text, (c) => c.notNull().unique()),
      )
      .execute();

    await d
      .table(
        s
          .createTable('clip_tags')
          .addColumn('clip_id', 'integer', (c) => c.notNull().references('clips.id').onDelete('cascade'))
          .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('clip_tags_pkey', ['clip_id', 'tag_id']),
        true,
      )
      .execute();
    await s.createIndex('clip_tags_by_tag').on('clip_tags').columns(['tag_id', 'clip_id']).execute();

    await d
      .table(
        s
          .createTable('users')
          .addColumn('android_id', d.text, (c) => c.primaryKey())
          .addColumn('version', d.text, (c) => c.notNull())
          .addColumn('country', d.text)
          .addColumn('region_name', d.text)
          .addColumn('city', d.text)
          .addColumn('lat', d.real)
          .addColumn('lon', d.real)
          .addColumn('ip', d.text)
          .addColumn('registered_at', d.text, (c) => c.notNull())
          .addColumn('located_at', d.text),
      )
      .execute();

    // Chosen tags are kept by device id, registered or not ("test" included),
    // and by name, so a tag that leaves the catalogue does not break a choice.
    await d
      .table(
        s
          .createTable('user_tags')
          .addColumn('android_id', d.text, (c) => c.notNull())
          .addColumn('tag', d.text, (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('user_tags_pkey', ['android_id', 'tag']),
        true,
      )
      .execute();

    for (const table of ['seen', 'likes']) {
      await d
        .table(
          s
            .createTable(table)
            .addColumn('id', ...d.id(true))
            .addColumn('clip_id', 'integer', (c) => c.notNull().references('clips.id').onDelete('cascade'))
            .addColumn('android_id', d.text, (c) => c.notNull())
            .addColumn('version', d.text, (c) => c.notNull())
            .addColumn('created_at', d.text, (c) => c.notNull()),
        )
        .execute();
    }

    await d
      .table(
        s
          .createTable('settings')
          .addColumn('name', d.text, (c) => c.primaryKey())
          .addColumn('value', d.text, (c) => c.notNull())
          .addColumn('description', d.text)
          .addColumn('position', 'integer', (c) => c.notNull()),
      )
      .execute();

    await d
      .table(
        s
          .createTable('log_lines')
          .addColumn('id', ...d.id(true))
          .addColumn('kind', d.text, (c) => c.notNull().check(sql`kind in ('log', 'feedback', 'report')`))
          .addColumn('text', d.text, (c) => c.notNull())
          .addColumn('android_id', d.text, (c) => c.notNull())
          .addColumn('version', d.text, (c) => c.notNull())
          .addColumn('ip', d.text, (c) => c.notNull())
          .addColumn('created_at', d.text, (c) => c.notNull()),
      )
      .execute();

    await d
      .table(
        s
          .createTable('analytics_events')
          .addColumn('id', ...d.id(true))
          .addColumn('name', d.text, (c) => c.notNull())
          .addColumn('params', d.text, (c) => c.notNull())
          .addColumn('time', d.text, (c) => c.notNull())
          .addColumn('ip', d.text, (c) => c.notNull())
          .addColumn('received_at', d.text, (c) => c.notNull()),
      )
      .execute();

    await d
      .table(
        s
          .createTable('crash_reports')
          .addColumn('id', ...d.id(true))
          .addColumn('kind', d.text, (c) => c.notNull().check(sql`kind in ('nonfatal', 'framework')`))
          .addColumn('message', d.text, (c) => c.notNull())
          .addColumn('stack', d.text, (c) => c.notNull())
          .addColumn('time', d.text, (c) => c.notNull())
          .addColumn('ip', d.text, (c) => c.notNull())
          .addColumn('received_at', d.text, (c) => c.notNull()),
      )
      .execute();
  },

  // 2: the devices' push subscriptions, one per push endpoint.
  async (db, d) => {
    await d
      .table(
        db.schema
          .createTable('push_subscriptions')
          .addColumn('endpoint', d.text, (c) => c.primaryKey())
          .addColumn('p256dh', d.text, (c) => c.notNull())
          .addColumn('auth', d.text, (c) => c.notNull())
          .addColumn('android_id', d.text, (c) => c.notNull())
          .addColumn('version', d.text, (c) => c.notNull())
          .addColumn('created_at', d.text, (c) => c.notNull())
          .addColumn('updated_at', d.text, (c) => c.notNull()),
      )
      .execute();
  },

  // 3: what a page reads without aggregating or skipping rows: each clip's
  // tag text, its place in the newest-first order and its place among each
  // of its tags' clips; each tag's clip count; boundaries in the most-liked
  // order; and the collectors' and logs' indexes by time and by name.
  async (db, d) => {
    const s = db.schema;
    await s
      .alterTable('clips')
      .addColumn('tags', d.text, (c) => c.notNull().defaultTo(''))
      .execute();
    await s.alterTable('clips').addColumn('recent_rank', 'integer').execute();
    await s
      .alterTable('tags')
      .addColumn('clip_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await s.alterTable('clip_tags').addColumn('recent_rank', 'integer').execute();
    await s.alterTable('clip_tags').addColumn('tag_rank', 'integer').execute();
    await sql`update clips set tags = ${d.joinedTags(sql.ref('clips.id'))}`.execute(db);

    // Boundaries in the most-liked order, kept with every like: `above` clips
    // have `low` likes or more. A deep page starts at the nearest boundary.
    await d
      .table(
        s
          .createTable('like_ranges')
          .addColumn('low', 'integer', (c) => c.primaryKey())
          .addColumn('above', 'integer', (c) => c.notNull()),
      )
      .execute();
    await s.createIndex('like_ranges_by_above').on('like_ranges').column('above').execute();

    await s.createIndex('clips_by_recent_rank').on('clips').column('recent_rank').execute();
    await s.createIndex('clip_tags_by_tag_rank').on('clip_tags').columns(['tag_id', 'tag_rank']).execute();
    await s.createIndex('clip_tags_by_recent_rank').on('clip_tags').columns(['tag_id', 'recent_rank']).execute();
    await s.createIndex('tags_by_clip_count').on('tags').columns(['clip_count desc', 'name']).execute();

    await s.createIndex('log_lines_by_time').on('log_lines').column('created_at').execute();
    await s.createIndex('log_lines_by_kind').on('log_lines').columns(['kind', 'created_at']).execute();
    await s.createIndex('analytics_events_by_time').on('analytics_events').column('received_at').execute();
    await s.createIndex('analytics_events_by_name').on('analytics_events').columns(['name', 'received_at']).execute();
    await s.createIndex('crash_reports_by_time').on('crash_reports').column('received_at').execute();
    await s.createIndex('crash_reports_by_kind').on('crash_reports').columns(['kind', 'received_at']).execute();
  },

  // 4: the operator console: hidden clips, sessions, failed sign-ins, the
  // audit log, dismissed reports, sent pushes, and the daily counts behind
  // its overview, counted from what is stored so far.
  async (db, d) => {
    const s = db.schema;
    await s.alterTable('clips').addColumn('hidden_at', d.text).execute();
    await s.createIndex('clips_by_views').on('clips').columns(['views desc', 'id desc']).execute();
    await s.createIndex('log_lines_by_kind_id').on('log_lines').columns(['kind', 'id']).execute();

    await d
      .table(
        s
          .createTable('admin_sessions')
          .addColumn('token_hash', d.text, (c) => c.primaryKey())
          .addColumn('created_at', d.text, (c) => c.notNull())
          .addColumn('seen_at', d.text, (c) => c.notNull())
          .addColumn('ip', d.text, (c) => c.notNull()),
      )
      .execute();
    await s.createIndex('admin_sessions_by_seen').on('admin_sessions').column('seen_at').execute();

    await d
      .table(
        s
          .createTable('admin_sign_in_failures')
          .addColumn('id', ...d.id(true))
          .addColumn('ip', d.text, (c) => c.notNull())
          .addColumn('at', d.text, (c) => c.notNull()),
      )
      .execute();
    await s.createIndex('admin_sign_in_failures_by_ip').on('admin_sign_in_failures').columns(['ip', 'at']).execute();

    await d
      .table(
        s
          .createTable('admin_audit')
          .addColumn('id', ...d.id(true))
          .addColumn('at', d.text, (c) => c.notNull())
          .addColumn('action', d.text, (c) => c.notNull())
          .addColumn('subject', d.text, (c) => c.notNull())
          .addColumn('detail', d.text, (c) => c.notNull())
          .addColumn('source', d.text, (c) => c.notNull()),
      )
      .execute();

    // Reports of a clip up to this time are dealt with; later ones count again.
    await d
      .table(
        s
          .createTable('report_dismissals')
          .addColumn('clip_id', 'integer', (c) => c.primaryKey())
          .addColumn('dismissed_at', d.text, (c) => c.notNull()),
      )
      .execute();

    await d
      .table(
        s
          .createTable('push_history')
          .addColumn('id', ...d.id())
          .addColumn('sent_at', d.text, (c) => c.notNull())
          .addColumn('title', d.text, (c) => c.notNull())
          .addColumn('body', d.text, (c) => c.notNull())
          .addColumn('url', d.text)
          .addColumn('total', 'integer', (c) => c.notNull())
          .addColumn('delivered', 'integer', (c) => c.notNull())
          .addColumn('expired', 'integer', (c) => c.notNull())
          .addColumn('failed', 'integer', (c) => c.notNull()),
      )
      .execute();

    // Kept up to date as events and views arrive, so the overview reads a few
    // hundred rows whatever the number of events. "metric" is an event name,
    // "clip_seen" for the views the server counts, or "active_devices".
    await d
      .table(
        s
          .createTable('daily_counts')
          .addColumn('day', d.text, (c) => c.notNull())
          .addColumn('metric', d.text, (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_counts_pkey', ['day', 'metric']),
        true,
      )
      .execute();
    await d
      .table(
        s
          .createTable('daily_devices')
          .addColumn('day', d.text, (c) => c.notNull())
          .addColumn('device', d.text, (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_devices_pkey', ['day', 'device']),
        true,
      )
      .execute();
    // The last day each device was seen, so 30 days of devices is one index range.
    await d
      .table(
        s
          .createTable('device_last_seen')
          .addColumn('device', d.text, (c) => c.primaryKey())
          .addColumn('day', d.text, (c) => c.notNull()),
        true,
      )
      .execute();
    await s.createIndex('device_last_seen_by_day').on('device_last_seen').column('day').execute();

    await sql`insert into daily_counts (day, metric, count)
      select substr(received_at, 1, 10), name, count(*) from analytics_events
      group by substr(received_at, 1, 10), name`.execute(db);
    await sql`insert into daily_counts (day, metric, count)
      select substr(created_at, 1, 10), 'clip_seen', count(*) from seen group by substr(created_at, 1, 10)`.execute(db);
    // Only a text user id names a device (the star rating sends a count there).
    const user =
      d.kind === 'postgres'
        ? { value: sql`params::jsonb ->> 'user_id'`, isText: sql`jsonb_typeof(params::jsonb -> 'user_id') = 'string'` }
        : { value: sql`json_extract(params, '$.user_id')`, isText: sql`json_type(params, '$.user_id') = 'text'` };
    await sql`insert into daily_devices (day, device)
      select distinct substr(received_at, 1, 10), ${user.value} from analytics_events
      where ${user.isText} and ${user.value} <> ''`.execute(db);
    await sql`insert into device_last_seen (device, day) select device, max(day) from daily_devices group by device`.execute(
      db,
    );
    await sql`insert into daily_counts (day, metric, count)
      select day, 'active_devices', count(*) from daily_devices group by day`.execute(db);
  },
  // 5: a push subscription's failed sends in a row, so that one that keeps
  // failing is dropped even when its push service never says it is gone.
  async (db, d) => {
    await db.schema
      .alterTable('push_subscriptions')
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('push_subscriptions').addColumn('failing_since', d.text).execute();
  },
];

export const SCHEMA_VERSION = steps.length;

// Any 64-bit number of our own: PostgreSQL's lock that lets one process at a time migrate.
const MIGRATION_LOCK = 0x66656e6c6f77;

async function runSteps(db: Db, kind: StoreKind, current: number): Promise<void> {
  if (current > steps.length) {
    throw new Error(`The database is at schema ${current}, newer than this server (${steps.length}).`);
  }
  const dialect = new Dialect(kind);
  for (const step of steps.slice(current)) await step(db, dialect);
}

/** Brings the schema up to date, all pending steps or none; safe when several processes start at once. */
export async function migrate(db: Db, kind: StoreKind): Promise<void> {
  if (kind === 'postgres') {
    await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await sql`create table if not exists schema_version (version integer not null)`.execute(trx);
      const { rows } = await sql<{ version: number }>`select version from schema_version`.execute(trx);
      const current = rows[0]?.version ?? 0;
      if (current === steps.length) return;
      await runSteps(trx, kind, current);
      await sql`delete from schema_version`.execute(trx);
      await sql`insert into schema_version (version) values (${steps.length})`.execute(trx);
    });
    return;
  }
  // SQLite keeps the step in user_version. An immediate transaction takes the
  // write lock first, so a second process waits and then sees the new version.
  await db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(connection);
      const current = rows[0]?.user_version ?? 0;
      if (current !== steps.length) {
        await runSteps(connection, kind, current);
        await sql.raw(`pragma user_version = ${steps.length}`).execute(connection);
      }
      await sql`commit`.execute(connection);
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
