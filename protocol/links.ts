// The page address of one clip, which the app opens on that clip and the
// server answers with the clip's preview tags: "/clip/", then its id.

export const CLIP_LINK_PREFIX = '/clip/';

/** The largest clip id (a 32-bit integer). */
export const MAX_CLIP_ID = 2 ** 31 - 1;

/** The path of the link to clip `id`. */
export function clipLinkPath(id: number): string {
  return `${CLIP_LINK_PREFIX}${id}`;
}

/** The clip id of a link's path (without its query), or undefined for any other path. */
export function linkedClipId(path: string): number | undefined {
  const id = path.startsWith(CLIP_LINK_PREFIX) ? path.slice(CLIP_LINK_PREFIX.length) : '';
  return /^(0|[1-9]\d{0,9})$/.test(id) && Number(id) <= MAX_CLIP_ID ? Number(id) : undefined;
}
