// What a like draws over the player: the splash behind the heart button for
// a while after a heart tap, and a heart where each double tap landed until
// its animation ends. The player decides when a like counts; this only shows it.
import { action, makeObservable, observable, observableShallow } from 'mobx';

/** How long the splash stays behind the heart button. */
export const LIKE_SPLASH_MS = 1000;

/** A heart drawn where a double tap landed, in px from the page's top left corner. */
export interface HeartBurst {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export class LikeEffects {
  splashVisible = false;
  /** The hearts of double taps still on screen, oldest first. */
  bursts: HeartBurst[] = [];

  /** The page the splash was shown on, so the pages beside it draw none. */
  private splashIndex: number | undefined;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private nextBurst = 1;
  private disposed = false;

  constructor() {
    makeObservable(
      this,
      {
        splashVisible: observable,
        bursts: observableShallow,
        splash: action,
        burst: action,
        burstEnded: action,
        dispose: action,
      },
      { name: 'ClipPlayer.likeEffects' },
    );
  }

  splashShownOn(index: number): boolean {
    return this.splashVisible && this.splashIndex === index;
  }

  /** The splash shows on the page at `index`; a second one starts its time afresh. */
  splash = (index: number): void => {
    if (this.disposed) return;
    this.splashVisible = true;
    this.splashIndex = index;
    clearTimeout(this.splashTimer);
    this.splashTimer = setTimeout(
      action(() => {
        this.splashTimer = undefined;
        this.splashVisible = false;
      }),
      LIKE_SPLASH_MS,
    );
  };

  /** A heart bursts at (`x`, `y`) of the page. */
  burst = (x: number, y: number): void => {
    if (!this.disposed) this.bursts.push({ id: this.nextBurst++, x, y });
  };

  /** The heart's animation has ended: it goes. */
  burstEnded = (id: number): void => {
    this.bursts = this.bursts.filter((burst) => burst.id !== id);
  };

  dispose = (): void => {
    this.disposed = true;
    clearTimeout(this.splashTimer);
    this.splashTimer = undefined;
  };
}
