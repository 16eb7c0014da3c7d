// How a change of the top page is shown: a page pushed slides in and one
// popped slides away, the boot screen gives way to the home screen, and a
// clip opened from a grid cell grows from that cell (shrinking back into it
// on the way back when the cell is on screen, fading otherwise). Pages and
// cells that show one clip carry its id as `data-clip-id`; each page layer
// carries its stack entry's id as `data-page-entry`.

/** A stack entry as the transitions see it. */
export interface StackEntryRef {
  readonly id: number;
  readonly kind: 'page' | 'dialog' | 'sheet';
}

export type PageChangeKind = 'push' | 'pop' | 'replace';

export interface PageChange {
  readonly kind: PageChangeKind;
  /** The stack entry id of the top page before and after. */
  readonly from: number;
  readonly to: number;
}

/** The attribute naming a page layer's stack entry. */
export const PAGE_ENTRY_ATTRIBUTE = 'data-page-entry';
/**
 * Marks a page (the boot screen) that fades away over the live page that
 * replaces it, rather than through a view transition's picture of both.
 */
export const FADES_AWAY_ATTRIBUTE = 'data-fades-away';

/** The attribute naming the clip a grid cell or a player's current page shows. */
export const CLIP_ID_ATTRIBUTE = 'data-clip-id';

/**
 * Brings the document to the new stack, synchronously. With `veiled`, that
 * page (one just pushed) is drawn but out of sight, the page under it still
 * shown, until a later call without it.
 */
export interface DrawStack {
  (veiled?: number): void;
  /**
   * Draws the new stack in renders that yield to the page's other work, with
   * the page `leaving` (one just replaced) still drawn over it and out of the
   * way of touches. Resolves once the new stack is in the document, with the
   * call that takes the leaving page away.
   */
  keeping(leaving: number): Promise<() => void>;
}

export interface PageTransitions {
  /**
   * Shows the stack going from `before` to `after` through `draw`, which is
   * called at once when nothing animates. A page popped or replaced stays
   * drawn until then; a page pushed may be drawn veiled first, so its work
   * starts at once.
   */
  run(before: readonly StackEntryRef[], after: readonly StackEntryRef[], draw: DrawStack): void;
  /** Resolves once a change can animate: at once where the transitions are there, or never will be. */
  ready(): Promise<void>;
}
