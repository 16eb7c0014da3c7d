// How the change of the top page is shown: a page pushed slides in and one
// popped slides away, the boot screen gives way to the home screen, and a
// clip opened from a grid cell grows from that cell (shrinking back into it
// on the way back when the cell is on screen, fading otherwise). Pages and
// cells that show one clip carry its id as `data-clip-id`; each page layer
// carries its stack entry's id as `data-page-entry`.

export type PageChangeKind = 'push' | 'pop' | 'replace';

export interface PageChange {
  readonly kind: PageChangeKind;
  /** The stack entry id of the top page before and after. */
  readonly from: number;
  readonly to: number;
}

/** The attribute naming a page layer's stack entry. */
export const PAGE_ENTRY_ATTRIBUTE = 'data-page-entry';
/** The attribute naming the clip a grid cell or a player's current page shows. */
export const CLIP_ID_ATTRIBUTE = 'data-clip-id';

export interface PageTransitions {
  /**
   * Shows `change`. A pushed page is drawn already but kept out of sight
   * until `draw` runs; a page popped or replaced is still drawn until then.
   * `draw` brings the document to the new stack, synchronously, and is
   * called exactly once, at once when nothing animates.
   */
  run(change: PageChange, draw: () => void): void;
}
