// The catalogue's files under /media/: whole or in one byte range, cached
// for good (a file's name never gets new content), and readable from any
// origin so that a media host apart from the app still works. Files the
// operator uploads live in a folder of their own and are looked up there.
// A file that only hidden clips name is refused to the public; the console
// previews it under its own path, through the operator's session.
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_PATHS, GET_PATHS, SAMPLE_VIDEO } from '../../../protocol';
import { errors } from '../http/errors';
import { parseRange } from '../http/range';
import type { MediaRepository } from './MediaRepository';

interface MediaFile {
  path: string;
  size: number;
  type: string;
  etag: string;
  lastModified: string;
}

const TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
/** The only names served: no slash, no dot but the extension's, so no name leaves its folder. */
const NAME = /^[a-z0-9][a-z0-9-]*\.(mp4|jpg|png|webp)$/;
/** The clip the app's sample screen plays. */
const SAMPLE_ALIAS = { name: SAMPLE_VIDEO, file: 'clip-01.mp4' } as const;

function mediaFile(dir: string, name: string): MediaFile | undefined {
  const match = NAME.exec(name);
  if (!match) return undefined;
  const path = join(dir, name);
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch {
    return undefined;
  }
  if (!stat.isFile()) return undefined;
  return {
    path,
    size: stat.size,
    type: TYPES[match[1] as string] as string,
    etag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
    lastModified: stat.mtime.toUTCString(),
  };
}

// The set of files is read once: requests can only name files listed here,
// so no path from a client ever reaches the file system.
function indexMedia(dir: string): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return files;
  }
  for (const name of names) {
    const file = mediaFile(dir, name);
    if (file) files.set(name, file);
  }
  const sample = files.get(SAMPLE_ALIAS.file);
  if (sample) files.set(SAMPLE_ALIAS.name, sample);
  return files;
}

export interface MediaOptions {
  mediaDir: string;
  /** The operator's uploads, looked up at each request since they come and go. */
  uploadDir?: string;
  /** Which files are taken down. */
  media: MediaRepository;
  /** Lets a request of the signed-in operator console through, and throws for any other. */
  consoleCheck(request: FastifyRequest): Promise<void>;
}

type NameRequest = FastifyRequest<{ Params: { name: string } }>;

const PUBLIC_HEADERS = {
  'Cache-Control': 'public, max-age=31536000, immutable',
  'Access-Control-Allow-Origin': '*',
} as const;
// A preview is of a file the public may no longer see: kept by no cache.
const PREVIEW_HEADERS = { 'Cache-Control': 'private, no-store' } as const;

/** `file` whole or in the range asked, as a revalidation allows. */
function send(request: NameRequest, reply: FastifyReply, file: MediaFile, headers: Record<string, string>) {
  void reply.headers({
    'Content-Type': file.type,
    'Accept-Ranges': 'bytes',
    ETag: file.etag,
    'Last-Modified': file.lastModified,
    ...headers,
  });

  const ifNoneMatch = request.headers['if-none-match'];
  const ifModifiedSince = request.headers['if-modified-since'];
  const notModified =
    ifNoneMatch !== undefined
      ? ifNoneMatch === '*' || ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)
      : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(file.lastModified);
  if (notModified) return reply.code(304).send();

  // A range that was asked for an older version of the file is not applied.
  const ifRange = request.headers['if-range'];
  const rangeApplies = ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified;
  const range = rangeApplies ? parseRange(request.headers.range, file.size) : { kind: 'whole' as const };
  if (range.kind === 'unsatisfiable') throw errors.rangeNotSatisfiable(file.size);

  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, file.size - 1];
  if (range.kind === 'part') {
    void reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.size}`);
  }
  void reply.header('Content-Length', String(end - start + 1));
  if (request.method === 'HEAD' || file.size === 0) return reply.send();
  return reply.send(createReadStream(file.path, { start, end }));
}

export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, options) => {
  const { uploadDir, media, consoleCheck } = options;
  const files = indexMedia(options.mediaDir);
  const find = (name: string) => files.get(name) ?? (uploadDir === undefined ? undefined : mediaFile(uploadDir, name));

  // HEAD is declared here rather than derived from GET, which would read the
  // whole file and drop the length.
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${GET_PATHS.media}:name`,
    handler: async (request, reply) => {
      const file = find(request.params.name);
      // Refused as if it were not there, revalidations included, so a cache that asks again lets it go.
      if (!file || (await media.takenDown(request.params.name))) throw errors.notFound();
      return send(request, reply, file, PUBLIC_HEADERS);
    },
  });

  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${ADMIN_PATHS.media}:name`,
    handler: async (request, reply) => {
      await consoleCheck(request);
      const file = find(request.params.name);
      if (!file) throw errors.notFound();
      return send(request, reply, file, PREVIEW_HEADERS);
    },
  });
};
