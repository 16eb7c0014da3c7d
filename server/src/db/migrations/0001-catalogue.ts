// The catalogue, users, counts, settings, logs and the collectors.
import { sql } from 'kysely';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

/**
 * Creates the tables one statement at a time, with those referred to first: clip_tags, seen and
 * likes hold foreign keys, so clips and tags must already exist. No statement says "if not
 * exists", so a second run over the same tables fails.
 */
export async function up(db: Db, d: Dialect): Promise<void> {
  const s = db.schema;
  await d
    .table(
      s
        .createTable('meta')
        .addColumn('key', d.text, (c) => c.primaryKey())
        .addColumn('value', d.text, (c) => c.notNull()),
    )
    .execute();

  // Both counters start at 0 and their checks refuse a negative value: an update that takes likes
  // from 0 to -1 fails instead of being stored.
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
  // The id settles ties, so the order is total: clips 7 and 9 with 5 likes each always list 9
  // first.
  await s.createIndex('clips_by_likes').on('clips').columns(['likes desc', 'id desc']).execute();
  // Dates are stored as text, so this is the order of time only while each is written in one
  // format that sorts as text.
  await s.createIndex('clips_by_date').on('clips').columns(['created_at desc', 'id desc']).execute();

  await d
    .table(
      s
        .createTable('tags')
        .addColumn('id', ...d.id())
        .addColumn('name', d.text, (c) => c.notNull().unique()),
    )
    .execute();

  // The key allows a tag once per clip, while position, which nothing here keeps unique, holds the
  // order of a clip's tags. Deleting either the clip or the tag removes the link.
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
  // The primary key leads with clip_id and finds a clip's tags; this one leads with tag_id and
  // finds a tag's clips.
  await s.createIndex('clip_tags_by_tag').on('clip_tags').columns(['tag_id', 'clip_id']).execute();

  // Only the id, version and registration time are required, so a device can be stored before its
  // location is known.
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

  // Both tables get the same columns. Nothing makes a clip and device pair unique, so the schema
  // accepts repeated rows, and android_id refers to no table, so a device without a users row can
  // be recorded. Deleting a clip deletes its rows here.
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

  // The check limits kind to these three values, so a new kind needs a migration first. Clips are
  // not referenced, so lines outlive the clip they speak of.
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

  // Migration 0004 reads params as JSON and takes the first ten characters of received_at as the
  // day, so both formats must hold.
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
}
