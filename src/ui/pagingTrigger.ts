// When a grid asks for its next page: on a scroll update that leaves more
// than nothing and at most 150 px to scroll, once until the grid is next
// drawn. The screen's own `loadNextPage` decides whether a page is due.

/** How close to the end, in px, a scroll update must come. */
const PAGING_DISTANCE = 150;

interface ScrollExtent {
  /** Pixels the content can scroll in all (content height less the viewport). */
  maxScrollExtent: number;
  offset: number;
}

/** True when a scroll update at `extent` is close enough to the end to ask for more. */
export function nearEnd({ maxScrollExtent, offset }: ScrollExtent): boolean {
  const left = maxScrollExtent - offset;
  return left > 0 && left <= PAGING_DISTANCE;
}

export class PagingTrigger {
  private armed = true;

  constructor(private readonly loadNextPage: () => void) {}

  /** Every scroll update of the grid. */
  onScroll(extent: ScrollExtent): void {
    if (!this.armed || !nearEnd(extent)) return;
    this.armed = false;
    this.loadNextPage();
  }

  /** The grid was drawn again: the next update close to the end may ask once more. */
  rearm(): void {
    this.armed = true;
  }
}
