// Which clip a page's path links to, on its own: the app's first download
// reads a link and needs nothing else of it.
import { MAX_CLIP_ID } from './links';

/** The clip id of a link's path (without its query), or undefined for any other path. */
export function linkedClipId(path: string): number | undefined {
  const match = /^\/clip\/(0|[1-9]\d{0,9})$/.exec(path);
  const id = Number(match?.[1]);
  return match && id <= MAX_CLIP_ID ? id : undefined;
}
