// Pull-to-refresh on a grid: a downward drag that starts with the grid at its
// top pulls the indicator down; let go past the threshold and the refresh
// runs. Nothing waits for the refresh: the indicator only plays its short
// release animation, and the view calls `settled` when that ends.
import { action, makeObservable, observable } from 'mobx';

/** Pull, in px, at which letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at this share of the drag... */
const DRAG_SHARE = 0.5;
/** ...and no further down than this. */
const MAX_PULL = 100;
/** A drag must move this far before its direction is judged. */
const SLOP = 6;

type Phase = 'idle' | 'deciding' | 'pulling' | 'ignored';

export class PullToRefresh {
  /** How far the indicator is pulled down, in px. */
  pull = 0;
  /** The release animation is playing after a refresh started. */
  refreshing = false;

  private phase: Phase = 'idle';
  private startX = 0;
  private startY = 0;

  constructor(private readonly onRefresh: () => void) {
    makeObservable(
      this,
      { pull: observable, refreshing: observable, move: action, end: action, settled: action },
      { name: 'PullToRefresh' },
    );
  }

  /** Pulled far enough that letting go would refresh. */
  get armed(): boolean {
    return this.pull >= PULL_THRESHOLD;
  }

  /** A touch went down; only a grid scrolled to its top can be pulled. */
  start = (x: number, y: number, scrollTop: number): void => {
    this.startX = x;
    this.startY = y;
    this.phase = scrollTop <= 0 && !this.refreshing ? 'deciding' : 'ignored';
  };

  move = (x: number, y: number): void => {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.phase === 'deciding') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
      // Sideways is the pages' swipe, upwards an ordinary scroll.
      this.phase = dy > Math.abs(dx) ? 'pulling' : 'ignored';
    }
    if (this.phase !== 'pulling') return;
    this.pull = Math.min(MAX_PULL, Math.max(0, dy * DRAG_SHARE));
  };

  end = (): void => {
    const refresh = this.phase === 'pulling' && this.armed;
    this.phase = 'idle';
    this.pull = 0;
    if (!refresh) return;
    this.refreshing = true;
    this.onRefresh();
  };

  /** The release animation has ended. */
  settled = (): void => {
    this.refreshing = false;
  };
}
