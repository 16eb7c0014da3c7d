// When a grid asks for its next page: on a scroll update that leaves at most
// 150 px to scroll, the very end included (the End key, a scrollbar drag or
// a fast fling can land there straight away), once until the grid is next
// drawn. The screen's own `loadNextPage` decides whether a page is due.

/** How close to the end, in px, a scroll update must come. */
const PAGING_DISTANCE = 150;

interface ScrollExtent {
  /** Pixels the content can scroll in all (content height less the viewport). */
  maxScrollExtent: number;
  offset: number;
}

/** True when a scroll update at `extent` is close enough to the end to ask for more; a grid with nothing to scroll never is. */
export function nearEnd({ maxScrollExtent, offset }: ScrollExtent): boolean {
  return maxScrollExtent > 0 && maxScrollExtent - offset <= PAGING_DISTANCE;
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
