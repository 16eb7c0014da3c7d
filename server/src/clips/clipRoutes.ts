// Clip pages, the tag list, and the seen and like counts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type ClipAnswer, FEED_TAGS, GET_PATHS, MAX_CLIP_ID, type ResultAnswer } from '../../../protocol';
import type { BlockCheck } from '../db/blockedDevices';
import { apiRoute, type RouteContext } from '../http/apiRoute';
import { LIMITS, userId, version } from '../http/deviceFields';
import { errors } from '../http/errors';
import type { Fields } from '../http/fields';
import type { ClipRecord, ClipRepository, Feed } from './ClipRepository';

export interface ClipRouteDeps extends RouteContext {
  clips: ClipRepository;
  /** A blocked device's views and likes are answered as any other's and not counted. */
  blocked: BlockCheck;
  /**
   * Set by the server alone; a request chooses the page but not its length.
   */
  pageSize: number;
  /** Base of the media addresses in clip answers, without a trailing slash. */
  publicUrl(request: FastifyRequest): string;
}

// Pages beyond this are refused rather than scanned.
const MAX_PAGE = 100_000;

/**
 * The two feed names are matched first, so a clip tag spelled like one of them cannot be listed as
 * a tag. Other tags are brought to NFC: "ação" sent as six code points, with separate accents,
 * becomes the four-code-point form. Only the recent feed needs the user, whose chosen tags may
 * limit it.
 */
function feedOf(tag: string, user: string): Feed {
  if (tag === FEED_TAGS.popular) return { kind: 'popular' };
  if (tag === FEED_TAGS.recent) return { kind: 'recent', userId: user };
  return { kind: 'tag', tag: tag.normalize('NFC') };
}

/**
 * The pattern runs before the number is trusted, because Number alone would read "1e3" as 1000. It
 * also refuses signs, spaces and leading zeros such as "007". "0" passes and is left to the
 * lookup.
 */
function clipId(fields: Fields<'ClipId'>): number {
  const text = fields.text('ClipId', { max: 12 });
  if (!/^(0|[1-9]\d*)$/.test(text) || Number(text) > MAX_CLIP_ID) {
    throw errors.badField('ClipId', 'must be a clip id (a whole number from 0)');
  }
  return Number(text);
}

/** The absolute address of a media file on `base`. */
export function mediaAddress(base: string, file: string): string {
  // Plain joining: the slashes around the media path come from the constant, so a base ending in
  // one would double it.
  return `${base}${GET_PATHS.media}${file}`;
}

function answerOf(clip: ClipRecord, base: string): ClipAnswer {
  // Keys in this order: the app's records are written back in it.
  return {
    Id: clip.id,
    Name: clip.name,
    Address: mediaAddress(base, clip.videoFile),
    Likes: clip.likes,
    Tags: clip.tags,
    CreateDate: clip.createdAt,
    Thumbnail: clip.thumbnailFile === null ? null : mediaAddress(base, clip.thumbnailFile),
  };
}

export const clipRoutes: FastifyPluginAsync<ClipRouteDeps> = async (app, deps) => {
  const { token, clips } = deps;

  // Fields are read before the repository is asked, so a bad request costs no query. The version
  // is read only for its check.
  apiRoute(app, { request: 'clipPage', token }, async ({ fields, request }) => {
    const user = userId(fields);
    const page = fields.positiveInteger('Page', MAX_PAGE);
    version(fields);
    const tag = fields.text('Tag', { max: LIMITS.tag });
    // Worked out once per request and used for every clip of the page.
    const base = deps.publicUrl(request);
    const found = await clips.page(feedOf(tag, user), page, deps.pageSize);
    return found.map((clip) => answerOf(clip, base));
  });

  apiRoute(app, { request: 'clip', token }, async ({ fields, request }) => {
    userId(fields);
    const id = clipId(fields);
    version(fields);
    // A hidden clip and an unknown id both come back undefined, so the client cannot tell them
    // apart.
    const clip = await clips.shown(id);
    if (clip === undefined) throw errors.clipNotFound(id);
    return answerOf(clip, deps.publicUrl(request));
  });

  // The repository methods are taken off their object here, so they must later be run with
  // `call(clips, …)` or they would lose `this`.
  for (const [request, count, limit] of [
    ['seenReport', clips.addSeen, 'seen'],
    ['likeReport', clips.addLike, 'likes'],
  ] as const) {
    apiRoute(app, { request, token, limit }, async ({ fields, reply }) => {
      const user = userId(fields);
      const id = clipId(fields);
      const appVersion = version(fields);
      // Both branches resolve to whether the clip exists. A blocked device only gets the lookup,
      // so it still sees 404 for an unknown clip and success for a known one, with nothing
      // written.
      const known = (await deps.blocked(user))
        ? await clips.has(id)
        : await count.call(clips, id, user, appVersion, deps.now());
      if (!known) throw errors.clipNotFound(id);
      return reply.code(200).send({ Result: 'Success' } satisfies ResultAnswer);
    });
  }

  apiRoute(app, { request: 'tagList', token }, ({ fields }) => {
    version(fields);
    return clips.tags();
  });
};
