// Uploads wait here while ffmpeg makes them fit for phones. A clip's row is
// written only once its media are ready (the job then names it), so no feed, count or tag list can
// see a clip still on its way. A job is claimed by one worker at a time
// under a lease that the worker renews while it runs; a lease left to lapse
// (a process killed, a machine gone) hands the job to the next worker.
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
  await d
    .table(
      db.schema
        .createTable('media_jobs')
        .addColumn('id', ...d.id())
        .addColumn('state', d.text, (c) => c.notNull())
        .addColumn('name', d.text, (c) => c.notNull())
        .addColumn('tags', d.text, (c) => c.notNull())
        /** The name of the upload kept at first, then the names the current attempt writes the clip's files under. */
        .addColumn('base', d.text, (c) => c.notNull())
        .addColumn('source_file', d.text, (c) => c.notNull())
        .addColumn('thumbnail_file', d.text)
        .addColumn('progress', d.real, (c) => c.notNull().defaultTo(0))
        .addColumn('error', d.text)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('worker', d.text)
        .addColumn('lease_until', d.text)
        /** The clip it became. */
        .addColumn('clip_id', 'integer')
        .addColumn('audit_source', d.text, (c) => c.notNull())
        .addColumn('created_at', d.text, (c) => c.notNull())
        .addColumn('updated_at', d.text, (c) => c.notNull()),
    )
    .execute();
  await db.schema.createIndex('media_jobs_by_state').on('media_jobs').columns(['state', 'id']).execute();
}
