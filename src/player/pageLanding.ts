// When a vertical pager has come to rest on a page. The pager feeds in its
// scroll offset each time scrolling settles (a 'scrollend', or a quiet spell
// where that event is missing); a landing is reported once, on a new page
// only, and never while a finger still holds the page or it rests between two.

/** Offsets within this of a page's start count as resting on it (fractional pixels on scaled screens). */
export const SNAP_TOLERANCE_PX = 2;

export class PageLandingTracker {
  private landedPage: number;
  private touches = 0;

  constructor(startPage: number) {
    this.landedPage = startPage;
  }

  /** The page of the last landing (the start page before any). */
  get page(): number {
    return this.landedPage;
  }

  get touching(): boolean {
    return this.touches > 0;
  }

  touchStarted(): void {
    this.touches += 1;
  }

  touchEnded(): void {
    this.touches = Math.max(0, this.touches - 1);
  }

  /** All touches are gone at once (a cancelled gesture). */
  touchesCleared(): void {
    this.touches = 0;
  }

  /**
   * Scrolling settled at `offset`. Returns the page landed on when it is a
   * new landing, and undefined otherwise.
   */
  settle(offset: number, pageSize: number, pageCount: number): number | undefined {
    if (this.touching || pageSize <= 0 || pageCount <= 0) return undefined;
    const nearest = Math.round(offset / pageSize);
    if (Math.abs(offset - nearest * pageSize) > SNAP_TOLERANCE_PX) return undefined;
    const page = Math.min(Math.max(nearest, 0), pageCount - 1);
    if (page === this.landedPage) return undefined;
    this.landedPage = page;
    return page;
  }
}

/** The page nearest to a scroll offset, clamped to the pages there are. */
export function nearestPage(offset: number, pageSize: number, pageCount: number): number {
  if (pageSize <= 0 || pageCount <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / pageSize), 0), pageCount - 1);
}

/** Wheel travel, in px, that turns one page. */
export const WHEEL_STEP_PX = 40;
/** A wheel gesture (with a trackpad's inertia) ends after this long without events. */
export const WHEEL_GESTURE_GAP_MS = 250;

/**
 * Turns wheel events into single page steps: the first `WHEEL_STEP_PX` of a
 * gesture turns one page, and the rest of that gesture (a trackpad keeps
 * sending events as it coasts) turns none.
 */
export class WheelPaging {
  private travel = 0;
  private stepped = false;
  private lastAt = Number.NEGATIVE_INFINITY;

  /** `deltaY` in px, `at` in ms. Returns 1 for the next page, -1 for the one before, 0 for none. */
  wheel(deltaY: number, at: number): -1 | 0 | 1 {
    if (at - this.lastAt > WHEEL_GESTURE_GAP_MS) {
      this.travel = 0;
      this.stepped = false;
    }
    this.lastAt = at;
    if (this.stepped) return 0;
    // A turn of direction within a gesture starts the count again.
    if (Math.sign(deltaY) !== Math.sign(this.travel)) this.travel = 0;
    this.travel += deltaY;
    if (Math.abs(this.travel) < WHEEL_STEP_PX) return 0;
    this.stepped = true;
    return this.travel > 0 ? 1 : -1;
  }
}
