// Clip pages, the tag list, and the seen and like counts.
import type { FastifyInstance } from 'fastify';
import type { ClipRow, Feed } from '../db/clipRepo';
import { errors } from '../errors';
import { apiRoute } from '../http/apiRoute';
import type { Fields } from '../http/fields';
import { androidId, LIMITS, type RouteContext, version } from './context';

// Pages beyond this are refused rather than scanned.
const MAX_PAGE = 100_000;
/**
 * 2147483647, the largest signed 32-bit integer. It has ten digits, so the 12 characters clipId
 * reads leave room for each valid id.
 */
const MAX_CLIP_ID = 2 ** 31 - 1;

/**
 * Two words select the built-in feeds, and any other text is taken as a tag name. NFC makes "é"
 * typed as one code point or as "e" plus an accent the same tag, the form in which the user routes
 * also hand over chosen tags.
 */
function feedOf(tag: string, device: string): Feed {
  if (tag === 'papular') return { kind: 'popular' };
  if (tag === 'recent') return { kind: 'recent', androidId: device };
  return { kind: 'tag', tag: tag.normalize('NFC') };
}

/**
 * The pattern runs before Number, which alone would also take "1e3", "0x10" or an empty text. "0"
 * and "17" pass, "017" and "-1" are refused.
 */
function clipId(fields: Fields): number {
  const text = fields.text('ClipId', { max: 12 });
  if (!/^(0|[1-9]\d*)$/.test(text) || Number(text) > MAX_CLIP_ID) {
    throw errors.badField('ClipId', 'must be a clip id (a whole number from 0)');
  }
  return Number(text);
}

export function registerClipRoutes(app: FastifyInstance, context: RouteContext): void {
  const { token, clips } = context;

  apiRoute(app, { path: '/api/clip/list', kind: 'form', token }, ({ fields, request }) => {
    const device = androidId(fields);
    const page = fields.positiveInteger('Page', MAX_PAGE);
    // Called for its check alone: a bad version is refused though the answer doesn't use it.
    version(fields);
    const tag = fields.text('Tag', { max: LIMITS.tag });
    const base = context.publicUrl(request);
    // Keys in this order: the app's records are written back in it.
    return clips.page(feedOf(tag, device), page, context.pageSize).map((clip: ClipRow) => ({
      Id: clip.id,
      Name: clip.name,
      Address: `${base}/media/${clip.videoFile}`,
      Likes: clip.likes,
      Tags: clip.tags,
      CreateDate: clip.createdAt,
      Thumbnail: clip.thumbnailFile === null ? null : `${base}/media/${clip.thumbnailFile}`,
    }));
  });

  for (const [path, count] of [
    ['/api/seen/add', clips.addSeen],
    ['/api/like/add', clips.addLike],
  ] as const) {
    apiRoute(app, { path, kind: 'form', token }, ({ fields, reply }) => {
      const device = androidId(fields);
      const id = clipId(fields);
      const appVersion = version(fields);
      // `count` was taken off the repository as a bare function, so call() gives it back `clips`
      // as its `this`. A falsy result is answered as an unknown clip.
      if (!count.call(clips, id, device, appVersion, context.now())) throw errors.clipNotFound(id);
      return reply.code(200).send({ Result: 'Success' });
    });
  }

  apiRoute(app, { path: '/api/clip/tags/list', kind: 'form', token }, ({ fields }) => {
    version(fields);
    return clips.tags();
  });
}
