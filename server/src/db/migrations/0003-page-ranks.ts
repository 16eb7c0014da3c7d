// What a page reads without aggregating or skipping rows: each clip's tag
// text, its place in the newest-first order and its place among each of its
// tags' clips; each tag's clip count; boundaries in the most-liked order; and
// the collectors' and logs' indexes by time and by name.
import { sql } from 'kysely';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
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
  const joined = d.joined(sql.ref('t.name'), ',', sql.ref('ct.position'));
  await sql`update clips set tags = coalesce((select ${joined} from clip_tags ct join tags t on t.id = ct.tag_id
    where ct.clip_id = clips.id), '')`.execute(db);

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
}
