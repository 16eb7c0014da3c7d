// The page address of one clip, which the app opens on that clip and the
// server answers with the clip's preview tags: "/clip/", then its id.

export const CLIP_LINK_PREFIX = '/clip/';

/** The largest clip id (a 32-bit integer). */
export const MAX_CLIP_ID = 2 ** 31 - 1;

/** The path of the link to clip `id`. */
export function clipLinkPath(id: number): string {
  return `${CLIP_LINK_PREFIX}${id}`;
}
