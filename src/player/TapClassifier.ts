// Tells a single tap on the clip from a double tap. A single tap is known
// only once no second one followed in DOUBLE_TAP_MS, so it acts that late; a
// second tap close by acts at once, and so does every further quick tap
// after it (a run of taps bursts a heart at each).

/** The longest wait between the taps of a double tap; viewers accept about this for a single tap. */
export const DOUBLE_TAP_MS = 250;
/** A second tap further than this from the first, in px, starts afresh. */
export const DOUBLE_TAP_SLOP_PX = 48;

export interface TapTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A double tap at (`x`, `y`). */
export type DoubleTapHandler = (x: number, y: number) => void;

/** The page's own timers. */
export const realTimers: TapTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TapClassifier {
  private last: { x: number; y: number } | undefined;
  /** The taps so far made a double tap: the next quick one is another. */
  private inRun = false;
  private timer: unknown;
  /** The lone tap waiting to act. */
  private pending: (() => void) | undefined;

  constructor(
    private readonly double: DoubleTapHandler,
    private readonly timers: TapTimers = realTimers,
  ) {}

  /** A tap at (`x`, `y`); `single` runs if it stays alone. */
  tap(x: number, y: number, single: () => void): void {
    const last = this.last;
    this.timers.clearTimeout(this.timer);
    const near = last !== undefined && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX;
    if (near || (this.inRun && last !== undefined)) {
      this.pending = undefined;
      this.last = { x, y };
      this.inRun = true;
      this.timer = this.timers.setTimeout(this.reset, DOUBLE_TAP_MS);
      this.double(x, y);
      return;
    }
    // A quick tap elsewhere: the one before was single after all.
    this.pending?.();
    this.last = { x, y };
    this.inRun = false;
    this.pending = single;
    this.timer = this.timers.setTimeout(() => {
      this.reset();
      single();
    }, DOUBLE_TAP_MS);
  }

  /** A tap still waiting for its second is dropped (the page went away, or moved). */
  cancel = (): void => {
    this.timers.clearTimeout(this.timer);
    this.reset();
  };

  private readonly reset = (): void => {
    this.pending = undefined;
    this.last = undefined;
    this.inRun = false;
    this.timer = undefined;
  };
}
