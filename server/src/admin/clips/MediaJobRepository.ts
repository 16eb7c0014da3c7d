// The queue of uploads on their way to the catalogue, as plain values. A
// job is worked by the one worker whose lease it holds; every change a
// worker makes names itself, so a worker that lost its lease changes nothing.
import type { MediaJobState } from '../../db/schema';
import type { NewClip } from './CatalogueRepository';

export interface MediaJob {
  id: number;
  state: MediaJobState;
  name: string;
  tags: string[];
  base: string;
  sourceFile: string;
  thumbnailFile: string | null;
  progress: number;
  error: string | null;
  attempts: number;
  clipId: number | null;
  createdAt: string;
}

export interface NewMediaJob {
  name: string;
  tags: readonly string[];
  base: string;
  sourceFile: string;
  thumbnailFile: string | null;
  auditSource: string;
  createdAt: string;
}

export interface Lease {
  worker: string;
  now: string;
  until: string;
}

export interface MediaJobRepository {
  add(job: NewMediaJob): Promise<MediaJob>;
  /** The jobs not done (waiting, running, failed), newest first. */
  list(limit: number): Promise<MediaJob[]>;
  get(id: number): Promise<MediaJob | undefined>;
  /** The oldest job waiting, or one whose worker's lease ran out, now leased to `lease.worker`. */
  claim(lease: Lease, maxAttempts: number): Promise<MediaJob | undefined>;
  /**
   * Records the names this attempt writes the clip's files under; answers
   * those of the attempt before (whose files may be left by a killed process),
   * or undefined when the job is no longer this worker's.
   */
  startAttempt(id: number, worker: string, base: string): Promise<{ earlier: string } | undefined>;
  /** Renews the lease and records the progress; false when the job is no longer this worker's. */
  heartbeat(id: number, lease: Lease, progress: number): Promise<boolean>;
  /** Gives the job back to the queue (the worker is stopping). */
  release(id: number, worker: string, now: string): Promise<void>;
  fail(id: number, worker: string, reason: string, now: string): Promise<void>;
  /** Adds the clip and marks the job done with it, in one transaction; undefined when the job is no longer this worker's. */
  finish(
    id: number,
    worker: string,
    clip: NewClip,
    at: string,
    /** Run once the clip is added, before the transaction ends. */
    settle: () => Promise<void>,
  ): Promise<number | undefined>;
  /** Queues a failed job again; false when there is no failed job of that id. */
  retry(id: number, now: string): Promise<boolean>;
  /** Removes a job not done yet, whatever its state; answers what it was. */
  remove(id: number): Promise<MediaJob | undefined>;
}
