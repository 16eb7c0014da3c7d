// The operator's clip command:
//   clips add FILE --name NAME [--tags a,b] [--thumbnail IMAGE]
// adds a clip as an upload from the console would, with the same checks and,
// where ffmpeg is installed, made ready for phones before the command ends.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { SqlAuditRepository } from '../admin/audit/SqlAuditRepository';
import { type Incoming, incomingPath, ingestClip, queueClip } from '../admin/clips/ingest';
import { MediaWorker } from '../admin/clips/MediaWorker';
import { findMediaTools, type MediaTools } from '../admin/clips/mediaTools';
import { SqlCatalogueRepository } from '../admin/clips/SqlCatalogueRepository';
import { SqlMediaJobRepository } from '../admin/clips/SqlMediaJobRepository';
import { type Env, transcodeOf, uploadDirOf } from '../config/serverSettings';
import type { Db, Dialect } from '../db/database';
import { ApiError } from '../http/errors';
import type { AdminOutput, CommandOutcome } from './commandOutput';
import { withStore } from './withStore';

type Parsed = { file: string; name: string; tags: string; thumbnail: string | undefined };

function parse(args: readonly string[]): Parsed | undefined {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { name: { type: 'string' }, tags: { type: 'string' }, thumbnail: { type: 'string' } },
    });
    const [command, file] = positionals;
    if (command !== 'add' || file === undefined || positionals.length !== 2 || values.name === undefined)
      return undefined;
    return { file, name: values.name, tags: values.tags ?? '', thumbnail: values.thumbnail };
  } catch {
    return undefined;
  }
}

interface TranscodeRun {
  db: Db;
  dialect: Dialect;
  tools: MediaTools;
  uploadDir: string;
  env: Env;
  now(): string;
  io: AdminOutput;
}

/**
 * Queues the upload as the console does and works the queue here until it
 * has ended, so the clip is ready when the command returns. A failed one is
 * taken out of the queue again: its reason is said here, not in the console.
 */
async function transcoded(incoming: Incoming, run: TranscodeRun): Promise<CommandOutcome> {
  const { tools, uploadDir, io } = run;
  const jobs = new SqlMediaJobRepository(run.db, run.dialect);
  const queued = await queueClip(incoming, 'command line', { jobs, uploadDir, now: run.now });
  const settings = transcodeOf(run.env);
  const worker = new MediaWorker({
    jobs,
    ffmpeg: tools.ffmpeg as string,
    ffprobe: tools.ffprobe as string,
    uploadDir,
    limits: { maxDurationS: settings.maxDurationS },
    concurrency: 1,
    leaseMs: settings.leaseMs,
    keepOriginals: settings.keepOriginals,
    now: run.now,
    log: (line, error) => io.err(`${line}: ${(error as Error).message}`),
  });
  const job = await worker.runUntilEnded(queued.id);
  if (job?.state === 'done' && job.clipId !== null) {
    io.out(`Added clip ${job.clipId}.`);
    return 0;
  }
  const removed = await jobs.remove(queued.id);
  for (const file of [removed?.sourceFile, removed?.thumbnailFile]) {
    if (file != null) await rm(join(uploadDir, file), { force: true });
  }
  io.err(job?.error ?? 'The upload was removed before it was ready.');
  return 1;
}

/** `args` after "clips"; `tools` are those on the PATH unless given. */
export async function runClipsCommand(
  args: readonly string[],
  env: Env,
  io: AdminOutput,
  tools: MediaTools = findMediaTools(),
): Promise<CommandOutcome> {
  const parsed = parse(args);
  if (!parsed) return 'usage';
  const uploadDir = uploadDirOf(env);
  await mkdir(uploadDir, { recursive: true });
  return withStore(env, async ({ db, dialect }) => {
    try {
      // Copies, so the operator's own files stay where they are.
      const video = incomingPath(uploadDir);
      await copyFile(parsed.file, video);
      let thumbnail: string | undefined;
      if (parsed.thumbnail !== undefined) {
        thumbnail = incomingPath(uploadDir);
        await copyFile(parsed.thumbnail, thumbnail);
      }
      const now = () => new Date().toISOString();
      const incoming = {
        video,
        ...(thumbnail === undefined ? {} : { thumbnail }),
        name: parsed.name,
        tags: parsed.tags.split(','),
      };
      if (tools.ffmpeg !== null && tools.ffprobe !== null) {
        return await transcoded(incoming, { db, dialect, tools, uploadDir, env, now, io });
      }
      const id = await ingestClip(incoming, {
        catalogue: new SqlCatalogueRepository(db, dialect),
        tools,
        uploadDir,
        now,
      });
      await new SqlAuditRepository(db).add({
        at: now(),
        action: 'upload',
        subject: String(id),
        detail: parsed.name,
        source: 'command line',
      });
      io.out(`Added clip ${id}.`);
      return 0;
    } catch (error) {
      if (error instanceof ApiError) io.err(error.message);
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        io.err(`There is no file ${(error as NodeJS.ErrnoException).path}.`);
      else throw error;
      return 1;
    }
  });
}
