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

export interface TapHandlers {
  single(): void;
  double(x: number, y: number): void;
}

const realTimers: TapTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TapClassifier {
  private last: { x: number; y: number } | undefined;
  /** The taps so far made a double tap: the next quick one is another. */
  private inRun = false;
  private timer: unknown;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly timers: TapTimers = realTimers,
  ) {}

  tap(x: number, y: number): void {
    const last = this.last;
    this.timers.clearTimeout(this.timer);
    const near = last !== undefined && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX;
    this.last = { x, y };
    if (near || (this.inRun && last !== undefined)) {
      this.inRun = true;
      this.timer = this.timers.setTimeout(this.reset, DOUBLE_TAP_MS);
      this.handlers.double(x, y);
      return;
    }
    this.inRun = false;
    this.timer = this.timers.setTimeout(() => {
      this.reset();
      this.handlers.single();
    }, DOUBLE_TAP_MS);
  }

  /** A tap still waiting for its second is dropped (the page went away, or moved). */
  cancel = (): void => {
    this.timers.clearTimeout(this.timer);
    this.reset();
  };

  private readonly reset = (): void => {
    this.last = undefined;
    this.inRun = false;
    this.timer = undefined;
  };
}
