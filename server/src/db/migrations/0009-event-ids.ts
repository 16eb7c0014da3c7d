// Analytics events and crash reports carry the id the app gave them when
// they were logged, so a batch sent again (a retry, or a page's backlog sent
// at the next launch) is stored once. Rows from apps that send no id keep a
// null one: a unique index takes any number of nulls on both databases.
import type { Db } from '../schema';

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('analytics_events').addColumn('event_id', 'text').execute();
  await db.schema.alterTable('crash_reports').addColumn('report_id', 'text').execute();
  await db.schema
    .createIndex('analytics_events_by_event_id')
    .unique()
    .on('analytics_events')
    .column('event_id')
    .execute();
  await db.schema.createIndex('crash_reports_by_report_id').unique().on('crash_reports').column('report_id').execute();
}
