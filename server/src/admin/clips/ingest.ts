// A new clip from an uploaded file, under names of the server's own (never
// the sender's). Where ffmpeg is installed the upload is queued for the media
// worker, which makes it fit for phones and then adds it; without ffmpeg it
// is checked to be an MP4 video with the thumbnail sent and added at once.
// The upload route and the `clips add` command both come through here.
import { randomBytes } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { LIMITS } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import { checkText } from '../../http/fields';
import type { CatalogueRepository } from './CatalogueRepository';
import type { MediaJob, MediaJobRepository } from './MediaJobRepository';
import { checkVideo, imageKind, type MediaTools, makeThumbnail } from './mediaTools';

export const MAX_NAME = 300;
export const MAX_TAGS = 10;
const TAG = /^[\p{L}\p{N}_]+$/u;

export interface IngestDeps {
  catalogue: CatalogueRepository;
  tools: MediaTools;
  uploadDir: string;
  now(): string;
}

export interface Incoming {
  /** Files already written inside the upload folder, under temporary names. */
  video: string;
  thumbnail?: string;
  name: string;
  tags: readonly string[];
}

/** A clip's name: one line of text. */
export function clipName(value: string): string {
  return checkText('name', value.trim(), { max: MAX_NAME });
}

/** Tag names without "#", each once, in the order given. */
export function clipTags(values: readonly string[]): string[] {
  const tags = [...new Set(values.map((t) => t.trim().replace(/^#/, '').normalize('NFC')).filter((t) => t !== ''))];
  if (tags.length > MAX_TAGS) throw errors.badField('tags', `must be at most ${MAX_TAGS}`);
  for (const tag of tags) {
    checkText('tags', tag, { max: LIMITS.tag });
    if (!TAG.test(tag)) throw errors.badField('tags', `has "${tag}", but a tag is letters, digits and "_" only`);
  }
  return tags;
}

/** Whether `file` is a name this module gives uploads (the sample catalogue's files have others). */
export function isUploadName(file: string): boolean {
  return /^clip-u[0-9a-f]+\./.test(file);
}

/** A temporary name in the upload folder for a file on its way in. */
export function incomingPath(uploadDir: string): string {
  return join(uploadDir, `.incoming-${randomBytes(12).toString('hex')}`);
}

export interface QueueDeps {
  jobs: MediaJobRepository;
  uploadDir: string;
  now(): string;
}

/**
 * Keeps the upload under a name of the server's own (one the media routes
 * never serve) and queues the job that makes it a clip; answers at once.
 * The incoming files are moved or removed, whatever happens.
 */
export async function queueClip(incoming: Incoming, source: string, deps: QueueDeps): Promise<MediaJob> {
  const kept: string[] = [];
  try {
    const name = clipName(incoming.name);
    const tags = clipTags(incoming.tags);
    if (incoming.thumbnail !== undefined) await imageKind(incoming.thumbnail);
    const base = `upload-${randomBytes(8).toString('hex')}`;
    const sourceFile = `${base}.source`;
    const thumbnailFile = incoming.thumbnail === undefined ? null : `${base}.thumbnail`;
    kept.push(sourceFile, ...(thumbnailFile === null ? [] : [thumbnailFile]));
    await rename(incoming.video, join(deps.uploadDir, sourceFile));
    if (incoming.thumbnail !== undefined && thumbnailFile !== null) {
      await rename(incoming.thumbnail, join(deps.uploadDir, thumbnailFile));
    }
    return await deps.jobs.add({
      name,
      tags,
      base,
      sourceFile,
      thumbnailFile,
      auditSource: source,
      createdAt: deps.now(),
    });
  } catch (error) {
    await Promise.all(kept.map((file) => rm(join(deps.uploadDir, file), { force: true })));
    throw error;
  } finally {
    await Promise.all(
      [incoming.video, incoming.thumbnail].map((path) => (path === undefined ? undefined : rm(path, { force: true }))),
    );
  }
}

/** Adds the clip and answers its id; the incoming files are moved or removed, whatever happens. */
export async function ingestClip(incoming: Incoming, deps: IngestDeps): Promise<number> {
  const made: string[] = [];
  try {
    const name = clipName(incoming.name);
    const tags = clipTags(incoming.tags);
    await checkVideo(incoming.video, deps.tools);
    const base = `clip-u${randomBytes(8).toString('hex')}`;
    const { thumbnail } = incoming;
    const ffmpeg = deps.tools.ffmpeg;
    const writeThumbnail =
      thumbnail !== undefined
        ? (to: string) => rename(thumbnail, to)
        : ffmpeg !== null
          ? (to: string) => makeThumbnail(incoming.video, to, ffmpeg)
          : undefined;
    if (writeThumbnail === undefined) throw errors.thumbnailNeeded();
    const thumbnailFile = `${base}.${thumbnail === undefined ? 'jpg' : await imageKind(thumbnail)}`;
    const videoFile = `${base}.mp4`;
    const [thumbnailPath, videoPath] = [thumbnailFile, videoFile].map((file) => join(deps.uploadDir, file)) as [
      string,
      string,
    ];
    // Counted as made before they are written, so that a write failing halfway leaves nothing either.
    made.push(thumbnailPath, videoPath);
    await writeThumbnail(thumbnailPath);
    await rename(incoming.video, videoPath);
    return await deps.catalogue.add({ name, tags, videoFile, thumbnailFile, createdAt: deps.now() });
  } catch (error) {
    await Promise.all(made.map((path) => rm(path, { force: true })));
    throw error;
  } finally {
    await Promise.all(
      [incoming.video, incoming.thumbnail].map((path) => (path === undefined ? undefined : rm(path, { force: true }))),
    );
  }
}
