// Where the home screen's two side-by-side pages rest, and which sideways
// drags they cannot follow.

/** The page `scrollLeft` rests on, or undefined while it is between two. */
export function settledPage(scrollLeft: number, pageWidth: number): number | undefined {
  if (pageWidth <= 0) return undefined;
  const page = Math.round(scrollLeft / pageWidth);
  return Math.abs(scrollLeft - page * pageWidth) < 1 ? page : undefined;
}

/**
 * True for a sideways drag that the pages cannot follow: towards the left
 * of the first page or the right of the last. Left alone, the browser takes
 * such a drag as its back (or forward) gesture and leaves the app.
 */
export function pastTheEdge(scrollLeft: number, maxScrollLeft: number, dx: number, dy: number): boolean {
  if (Math.abs(dx) <= Math.abs(dy)) return false;
  return (dx > 0 && scrollLeft <= 0) || (dx < 0 && scrollLeft >= maxScrollLeft);
}
