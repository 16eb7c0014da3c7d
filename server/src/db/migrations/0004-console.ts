// The operator console: hidden clips, sessions, failed sign-ins, the audit
// log, dismissed reports, sent pushes, and the daily counts behind its
// overview, counted from what is stored so far.
import { sql } from 'kysely';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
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
  const user = d.jsonText(sql.ref('params'), 'user_id');
  await sql`insert into daily_devices (day, device)
    select distinct substr(received_at, 1, 10), ${user.value} from analytics_events
    where ${user.isText} and ${user.value} <> ''`.execute(db);
  await sql`insert into device_last_seen (device, day) select device, max(day) from daily_devices group by device`.execute(
    db,
  );
  await sql`insert into daily_counts (day, metric, count)
    select day, 'active_devices', count(*) from daily_devices group by day`.execute(db);
}
