// The upload queue on either database. A claim is one statement: on
// PostgreSQL its select skips the rows other claims hold (FOR UPDATE SKIP
// LOCKED), on SQLite it runs under the database's one write lock, so two
// processes never take the same job.
import { sql } from 'kysely';
import { addClips } from '../../clips/catalogue';
import { type Db, type Dialect, inTransaction } from '../../db/database';
import type { MediaJobTable } from '../../db/schema';
import type { NewClip } from './CatalogueRepository';
import type { Lease, MediaJob, MediaJobRepository, NewMediaJob } from './MediaJobRepository';

type Row = Omit<MediaJobTable, 'id' | 'progress' | 'attempts'> & { id: number; progress: number; attempts: number };

/**
 * Leaves out the worker, the lease and the audit source, which stay inside the queue. A null
 * `clip_id` is kept apart because `Number(null)` is 0, which would read as a clip's id.
 */
function jobOf(row: Row): MediaJob {
  return {
    id: Number(row.id),
    state: row.state,
    name: row.name,
    tags: row.tags === '' ? [] : row.tags.split(','),
    base: row.base,
    sourceFile: row.source_file,
    thumbnailFile: row.thumbnail_file,
    progress: Number(row.progress),
    error: row.error,
    attempts: Number(row.attempts),
    clipId: row.clip_id === null ? null : Number(row.clip_id),
    createdAt: row.created_at,
  };
}

export class SqlMediaJobRepository implements MediaJobRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Attempts and progress are left to the table's defaults; the returned row supplies them
   * together with the new id.
   */
  async add(job: NewMediaJob): Promise<MediaJob> {
    const row = await this.db
      .insertInto('media_jobs')
      .values({
        state: 'queued',
        name: job.name,
        tags: job.tags.join(','),
        base: job.base,
        source_file: job.sourceFile,
        thumbnail_file: job.thumbnailFile,
        audit_source: job.auditSource,
        created_at: job.createdAt,
        updated_at: job.createdAt,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return jobOf(row as Row);
  }

  async list(limit: number): Promise<MediaJob[]> {
    const rows = await this.db
      .selectFrom('media_jobs')
      .selectAll()
      .where('state', '<>', 'done')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => jobOf(row as Row));
  }

  async get(id: number): Promise<MediaJob | undefined> {
    const row = await this.db.selectFrom('media_jobs').selectAll().where('id', '=', id).executeTakeFirst();
    return row && jobOf(row as Row);
  }

  /**
   * Works in three steps: look for a job, fail those out of attempts, take the oldest one left.
   * The second must precede the third, or a job with no attempts left would be handed out again. A
   * lease ending exactly at `now` still holds. The steps share no transaction, so a job seen by
   * the first may be gone by the last, and the answer is then undefined.
   */
  async claim(lease: Lease, maxAttempts: number): Promise<MediaJob | undefined> {
    // Read first: an idle queue costs every worker a read a second, never a write lock.
    const waiting = await this.db
      .selectFrom('media_jobs')
      .select('id')
      .where((eb) =>
        eb.or([eb('state', '=', 'queued'), eb.and([eb('state', '=', 'running'), eb('lease_until', '<', lease.now)])]),
      )
      .limit(1)
      .executeTakeFirst();
    if (waiting === undefined) return undefined;
    // A job whose worker vanished this often (killed while on it, say) is not handed out again.
    await this.db
      .updateTable('media_jobs')
      .set({
        state: 'failed',
        error: `The transcoding stopped ${maxAttempts} times before it ended (the server was stopped or ran out of memory).`,
        worker: null,
        lease_until: null,
        updated_at: lease.now,
      })
      .where('state', '=', 'running')
      .where('lease_until', '<', lease.now)
      .where('attempts', '>=', maxAttempts)
      .execute();
    // The attempt is counted when the job is taken, not when it fails, so one whose process was
    // killed counts too. With a limit of 3 the count goes 1, 2, 3, and the next lapse ends the
    // job.
    const { rows } = await sql<Row>`update media_jobs
      set state = 'running', worker = ${lease.worker}, lease_until = ${lease.until},
        attempts = attempts + 1, progress = 0, updated_at = ${lease.now}
      where id = (select id from media_jobs
        where state = 'queued' or (state = 'running' and lease_until < ${lease.now})
        order by id limit 1 ${this.dialect.skipLocked})
      returning *`.execute(this.db);
    const [row] = rows;
    return row && jobOf(row);
  }

  /**
   * The earlier base is read before the update, as a row returned by the update would hold the new
   * one. `MediaWorker` uses it to delete files that a killed attempt left under those names.
   */
  startAttempt(id: number, worker: string, base: string): Promise<{ earlier: string } | undefined> {
    return inTransaction(this.db, async (trx) => {
      const row = await trx
        .selectFrom('media_jobs')
        .select('base')
        .where('id', '=', id)
        .where('worker', '=', worker)
        .where('state', '=', 'running')
        .executeTakeFirst();
      if (row === undefined) return undefined;
      await trx.updateTable('media_jobs').set({ base }).where('id', '=', id).execute();
      return { earlier: row.base };
    });
  }

  /**
   * Asks who holds the job, not whether the lease has run out: a late beat still renews it as long
   * as nobody else has claimed the job.
   */
  async heartbeat(id: number, lease: Lease, progress: number): Promise<boolean> {
    const kept = await this.db
      .updateTable('media_jobs')
      .set({ lease_until: lease.until, progress, updated_at: lease.now })
      .where('id', '=', id)
      .where('worker', '=', lease.worker)
      .where('state', '=', 'running')
      .executeTakeFirst();
    // No row matches once the job was removed, ended or claimed by another; the worker then aborts
    // its run.
    return Number(kept.numUpdatedRows) === 1;
  }

  /**
   * `attempts` keeps its count, while progress starts over because the next run transcodes from
   * the beginning.
   */
  async release(id: number, worker: string, now: string): Promise<void> {
    await this.db
      .updateTable('media_jobs')
      .set({ state: 'queued', worker: null, lease_until: null, progress: 0, updated_at: now })
      .where('id', '=', id)
      .where('worker', '=', worker)
      .where('state', '=', 'running')
      .execute();
  }

  /**
   * Changes nothing, and says nothing, when the job is no longer this worker's, so a late failure
   * cannot overwrite the run of the next holder.
   */
  async fail(id: number, worker: string, reason: string, now: string): Promise<void> {
    await this.db
      .updateTable('media_jobs')
      .set({ state: 'failed', error: reason, worker: null, lease_until: null, updated_at: now })
      .where('id', '=', id)
      .where('worker', '=', worker)
      .where('state', '=', 'running')
      .execute();
  }

  finish(
    id: number,
    worker: string,
    clip: NewClip,
    at: string,
    settle: () => Promise<void>,
  ): Promise<number | undefined> {
    return inTransaction(this.db, async (trx) => {
      // Marking the job done comes first because it is also the ownership check: a worker that
      // lost the job leaves here before a clip is added. If a later step throws, the rollback
      // takes this mark back too.
      const ended = await trx
        .updateTable('media_jobs')
        .set({ state: 'done', progress: 1, worker: null, lease_until: null, updated_at: at })
        .where('id', '=', id)
        .where('worker', '=', worker)
        .where('state', '=', 'running')
        .returning('audit_source')
        .executeTakeFirst();
      if (ended === undefined) return undefined;
      const [clipId] = await addClips(trx, this.dialect, [{ ...clip, likes: 0 }]);
      // A second update, since the clip's id is known only now. The id alone is enough here, as
      // the update above has just matched this row.
      await trx.updateTable('media_jobs').set({ clip_id: clipId }).where('id', '=', id).execute();
      // The source was stored with the job by `add`, so the audit entry names where the upload
      // came from although a worker writes it.
      await trx
        .insertInto('admin_audit')
        .values({ at, action: 'upload', subject: String(clipId), detail: clip.name, source: ended.audit_source })
        .execute();
      // Last, because moved or deleted files do not come back with a rollback: the statements
      // before it have succeeded by then. If it throws, job, clip and audit entry are all undone.
      await settle();
      return clipId;
    });
  }

  /**
   * Only a failed job matches, so a running one cannot be pulled from its worker. Attempts return
   * to 0, which gives the job its full number of tries.
   */
  async retry(id: number, now: string): Promise<boolean> {
    const queued = await this.db
      .updateTable('media_jobs')
      .set({ state: 'queued', error: null, attempts: 0, progress: 0, updated_at: now })
      .where('id', '=', id)
      .where('state', '=', 'failed')
      .executeTakeFirst();
    return Number(queued.numUpdatedRows) === 1;
  }

  /**
   * A running job may go as well: its worker's next heartbeat finds no row and stops the run, and
   * `finish` would add no clip. The deleted row is returned, so its file names are still known
   * afterwards.
   */
  async remove(id: number): Promise<MediaJob | undefined> {
    const row = await this.db
      .deleteFrom('media_jobs')
      .where('id', '=', id)
      .where('state', '<>', 'done')
      .returningAll()
      .executeTakeFirst();
    return row && jobOf(row as Row);
  }
}
