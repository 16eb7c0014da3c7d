// Works the upload queue in this process: at most `concurrency` jobs at a
// time, each under a lease renewed while ffmpeg runs (with its progress), so
// that a job whose process was killed goes to another worker once the lease
// lapses. Files are written under temporary names of the job's own and renamed
// once whole; a failure, or a lost lease, removes them.
import { randomBytes } from 'node:crypto';
import { copyFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaJob, MediaJobRepository } from './MediaJobRepository';
import { imageKind } from './mediaTools';
import {
  ffmpegArgs,
  JobFailure,
  makeThumbnails,
  planOf,
  probeMedia,
  runFfmpeg,
  type TranscodeLimits,
} from './transcode';

export interface MediaWorkerOptions {
  jobs: MediaJobRepository;
  ffmpeg: string;
  ffprobe: string;
  uploadDir: string;
  limits: TranscodeLimits;
  concurrency: number;
  leaseMs: number;
  /** Keep the upload as it came beside the clip's own files. */
  keepOriginals: boolean;
  now(): string;
  log(line: string, error?: unknown): void;
}

// A job whose worker vanished this often is not tried again by itself.
const MAX_ATTEMPTS = 3;
const POLL_MS = 1000;
const PROGRESS_MS = 2000;

/** The temporary names of one attempt at job `id` start so, so the next attempt can clear them. */
export function attemptPrefix(id: number): string {
  return `.job-${id}-`;
}

export class MediaWorker {
  private readonly name = `${process.pid}-${randomBytes(6).toString('hex')}`;
  private readonly running = new Map<number, AbortController>();
  private timer: NodeJS.Timeout | undefined;
  private claiming = false;
  private stopped = false;

  constructor(private readonly options: MediaWorkerOptions) {}

  start(): void {
    this.timer = setInterval(this.wake, POLL_MS);
    this.timer.unref();
    this.wake();
  }

  /** Looks for work now (an upload just came). */
  readonly wake = (): void => {
    if (this.stopped || this.claiming) return;
    this.claiming = true;
    void this.fill()
      .catch((error) => this.options.log('the upload queue could not be read', error))
      .finally(() => {
        this.claiming = false;
      });
  };

  /** Works the queue until job `id` has ended, then stops; answers how it ended. */
  async runUntilEnded(id: number): Promise<MediaJob | undefined> {
    this.start();
    try {
      for (;;) {
        const job = await this.options.jobs.get(id);
        if (job === undefined || job.state === 'done' || job.state === 'failed') return job;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await this.stop();
    }
  }

  /** Stops taking jobs; those running are handed back to the queue for another worker. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    for (const controller of this.running.values()) controller.abort();
    while (this.claiming || this.running.size > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  private lease() {
    const now = Date.now();
    return {
      worker: this.name,
      now: new Date(now).toISOString(),
      until: new Date(now + this.options.leaseMs).toISOString(),
    };
  }

  private async fill(): Promise<void> {
    while (!this.stopped && this.running.size < this.options.concurrency) {
      const job = await this.options.jobs.claim(this.lease(), MAX_ATTEMPTS);
      if (job === undefined) return;
      // Our own lease ran out while this process was too busy to renew it: the run goes on, now renewed.
      if (this.running.has(job.id)) continue;
      if (this.stopped) {
        await this.options.jobs.release(job.id, this.name, this.options.now());
        return;
      }
      const controller = new AbortController();
      this.running.set(job.id, controller);
      void this.work(job, controller).finally(() => {
        this.running.delete(job.id);
        this.wake();
      });
    }
  }

  private async work(job: MediaJob, controller: AbortController): Promise<void> {
    const { jobs, now } = this.options;
    let progress = 0;
    let lost = false;
    const beat = setInterval(
      () => {
        jobs.heartbeat(job.id, this.lease(), progress).then(
          (kept) => {
            if (kept) return;
            lost = true;
            controller.abort();
          },
          (error) => this.options.log(`the lease of upload job ${job.id} could not be renewed`, error),
        );
      },
      // Often enough for the console's progress bar, and three beats to a lease.
      Math.max(50, Math.min(PROGRESS_MS, this.options.leaseMs / 3)),
    );
    const temps: string[] = [];
    const removeTemps = () => Promise.all(temps.map((path) => rm(path, { force: true })));
    try {
      const done = await this.transcode(job, controller.signal, temps, (p) => {
        progress = p;
      });
      const removeWritten = () =>
        Promise.all(done.files.map((file) => rm(join(this.options.uploadDir, file), { force: true })));
      const { uploadDir } = this.options;
      const source = join(uploadDir, job.sourceFile);
      const original = join(uploadDir, originalOf(done.videoFile));
      let kept = false;
      // Inside the transaction that adds the clip, so that a job seen done has its folder tidied too.
      const settle = async () => {
        if (this.options.keepOriginals) {
          await rename(source, original);
          kept = true;
        } else await rm(source, { force: true });
        if (job.thumbnailFile !== null) await rm(join(uploadDir, job.thumbnailFile), { force: true });
      };
      const clipId = await jobs.finish(job.id, this.name, done, now(), settle).catch(async (error: unknown) => {
        // The upload stays for "Retry" (unless it was not to be kept: then it is gone, and the retry says so).
        if (kept) await rename(original, source);
        await removeWritten();
        throw error;
      });
      if (clipId === undefined) {
        // Removed by the operator, or taken over after a lapse: the files are not ours to keep.
        await removeWritten();
        return;
      }
    } catch (error) {
      // Gone before the job says how it ended, so that nobody finds a part file of an ended job.
      await removeTemps();
      if (lost) return;
      if (controller.signal.aborted) {
        await jobs.release(job.id, this.name, now());
        return;
      }
      const reason = error instanceof JobFailure ? error.reason : diskReason(error);
      if (!(error instanceof JobFailure)) this.options.log(`upload job ${job.id} failed`, error);
      await jobs.fail(job.id, this.name, reason, now());
    } finally {
      clearInterval(beat);
      await removeTemps();
    }
  }

  /** Writes the clip's files under their final names; answers the clip to add. */
  private async transcode(job: MediaJob, signal: AbortSignal, temps: string[], onProgress: (p: number) => void) {
    const { uploadDir, ffmpeg, ffprobe, limits } = this.options;
    await this.clearEarlierAttempts(job.id, []);
    const source = join(uploadDir, job.sourceFile);
    const probed = await probeMedia(source, ffprobe, limits);
    const temp = (ext: string) => {
      const path = join(uploadDir, `${attemptPrefix(job.id)}${randomBytes(6).toString('hex')}.${ext}`);
      temps.push(path);
      return path;
    };
    const video = temp('mp4');
    const plan = planOf(probed);
    await runFfmpeg({ ffmpeg, ffprobe }, ffmpegArgs(source, video, plan, limits), video, signal, (seconds) =>
      onProgress(Math.min(1, seconds / probed.durationS)),
    );
    // The clip table shows the video as served, so it is what ffmpeg wrote that is probed.
    const made = await probeMedia(video, ffprobe, limits);
    const media = {
      durationS: made.durationS,
      width: made.video.width,
      height: made.video.height,
      bytes: (await stat(video)).size,
      codec: made.video.codec,
    };
    // Names of this attempt's own: a worker that lost its lease removes what it wrote, never another's.
    const base = `clip-u${randomBytes(8).toString('hex')}`;
    const started = await this.options.jobs.startAttempt(job.id, this.name, base);
    if (started === undefined) throw new JobFailure('The job was taken over.');
    // An attempt killed between naming its files and adding the clip left them; no clip names them.
    if (started.earlier.startsWith('clip-u')) {
      await Promise.all(
        ['mp4', 'jpg', 'png', 'webp'].map((ext) => rm(join(uploadDir, `${started.earlier}.${ext}`), { force: true })),
      );
    }
    const names = { video: `${base}.mp4`, jpg: `${base}.jpg`, webp: `${base}.webp` };
    const written: [from: string, to: string][] = [[video, names.video]];
    let thumbnailFile = names.jpg;
    if (job.thumbnailFile === null) {
      const [jpg, webp] = [temp('jpg'), temp('webp')];
      await makeThumbnails(ffmpeg, video, jpg, webp);
      written.push([jpg, names.jpg], [webp, names.webp]);
    } else {
      thumbnailFile = `${base}.${await imageKind(join(uploadDir, job.thumbnailFile))}`;
      const given = temp('image');
      await copyFile(join(uploadDir, job.thumbnailFile), given);
      written.push([given, thumbnailFile]);
    }
    if (signal.aborted) throw new JobFailure('The transcoding was stopped.');
    // An ffmpeg left running by a killed process may have written since the start.
    await this.clearEarlierAttempts(job.id, temps);
    for (const [from, to] of written) await rename(from, join(uploadDir, to));
    return {
      name: job.name,
      tags: job.tags,
      videoFile: names.video,
      thumbnailFile,
      createdAt: job.createdAt,
      media,
      files: written.map(([, to]) => to),
    };
  }

  /** A killed process leaves its attempt's files; the next attempt removes them first. */
  private async clearEarlierAttempts(id: number, ours: readonly string[]): Promise<void> {
    const prefix = attemptPrefix(id);
    const paths = (await readdir(this.options.uploadDir))
      .filter((name) => name.startsWith(prefix))
      .map((name) => join(this.options.uploadDir, name))
      .filter((path) => !ours.includes(path));
    await Promise.all(paths.map((path) => rm(path, { force: true })));
  }
}

/** The upload as it came, kept beside the clip's video under a name the media routes never serve. */
export function originalOf(videoFile: string): string {
  return videoFile.replace(/\.mp4$/, '.original');
}

/** The WebP thumbnail beside a clip's JPEG one. */
export function webpOf(thumbnailFile: string): string {
  return thumbnailFile.replace(/\.(jpg|png)$/, '.webp');
}

function diskReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC') return 'The disk is full.';
  if (code === 'ENOENT') return 'The uploaded file is gone from the upload folder.';
  return `The transcoding failed: ${(error as Error).message}`;
}
