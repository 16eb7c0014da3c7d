// Watches the clip on screen for its first picture. One that has shown none
// when the limit runs out (media that never answers) is marked stalled, so
// its page can say it cannot play instead of turning a spinner for ever.
import { action, makeObservable, observable } from 'mobx';
import { realTimers, type TapTimers } from './TapClassifier';

/** How long the clip on screen may take to show its first picture. */
export const FIRST_FRAME_LIMIT_MS = 10_000;

export class FrameWatch {
  /** The position whose clip showed no picture in time, while it is still the one watched. */
  stalled: number | undefined = undefined;

  private timer: unknown;

  constructor(
    /** Whether the clip at a position has shown a picture. */
    private readonly frameShown: (index: number) => boolean,
    private readonly timers: TapTimers = realTimers,
  ) {
    makeObservable(this, { stalled: observable, watch: action, cancel: action }, { name: 'ClipPlayer.frameWatch' });
  }

  /** From now, the clip at `index` has the limit to show a picture; whatever was watched before is not. */
  watch = (index: number): void => {
    this.cancel();
    if (this.frameShown(index)) return;
    this.timer = this.timers.setTimeout(
      action(() => {
        this.timer = undefined;
        if (!this.frameShown(index)) this.stalled = index;
      }),
      FIRST_FRAME_LIMIT_MS,
    );
  };

  cancel = (): void => {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.stalled = undefined;
  };
}
