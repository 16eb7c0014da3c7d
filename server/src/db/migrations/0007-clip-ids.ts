// A clip's id is never given again once used: likes, reports, audit entries,
// analytics and the devices' own lists all name clips by id, so a new clip
// under a deleted one's id would inherit what was said of the old one. The
// database numbers clips from now on, above every id used so far, those of
// deleted clips that the audit log or a dismissal still names included. The
// media files are looked up by name, to tell a hidden clip's from others.
import { sql } from 'kysely';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

/** The audit actions whose subject is a clip id. */
const CLIP_ACTIONS = ['upload', 'edit', 'hide', 'show', 'delete', 'dismissReports'];

export async function up(db: Db, d: Dialect): Promise<void> {
  await d.neverReuseIds(db, 'clips');
  const subject = sql.ref('subject');
  const { rows } = await sql<{ n: number | null }>`select max(n) as n from (
      select max(id) as n from clips
      union all select max(clip_id) from report_dismissals
      union all select max(case when ${d.isDigits(subject, 9)} then cast(subject as integer) else 0 end)
        from admin_audit where action in (${sql.join(CLIP_ACTIONS)})
    ) as used`.execute(db);
  await d.keepIdsAbove(db, 'clips', Number(rows[0]?.n ?? 0));
  await db.schema.createIndex('clips_by_video_file').on('clips').column('video_file').execute();
  await db.schema.createIndex('clips_by_thumbnail_file').on('clips').column('thumbnail_file').execute();
}
