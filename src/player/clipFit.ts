// How a clip's picture fills its page: a clip close to the page's shape is
// cover-fitted (cropped at the edges, never letterboxed), any other shape is
// contained whole, on a backdrop of its own thumbnail.

export type ClipFit = 'cover' | 'contain';

/**
 * Cover-fitting may crop at most this share of the picture's width or
 * height: a 9:16 clip on a 9:19.5 phone loses 18 %, a square one would lose 54 %.
 */
export const MAX_COVER_CROP = 0.25;

/** `clipAspect` and `pageAspect` as width over height; a clip of unknown shape is taken as one that covers. */
export function clipFit(clipAspect: number | undefined, pageAspect: number): ClipFit {
  if (clipAspect === undefined || !(clipAspect > 0) || !(pageAspect > 0)) return 'cover';
  const crop = 1 - Math.min(clipAspect, pageAspect) / Math.max(clipAspect, pageAspect);
  return crop <= MAX_COVER_CROP ? 'cover' : 'contain';
}
