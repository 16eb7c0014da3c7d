/*
 * Drives `LikeEffects` directly, with nothing rendered, and reads its state back after each step.
 * The splash runs on fake timers, so its time passes only when a test advances it. Hearts have no
 * timer there: a test calls `burstEnded` itself, as `HeartBursts` does when an animation ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIKE_SPLASH_MS, LikeEffects } from './LikeEffects';

beforeEach(() => {
  // Just the two functions the splash uses are faked, so `vi.getTimerCount()` counts splash
  // timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the like splash', () => {
  it('shows on its page only, for its time', () => {
    const effects = new LikeEffects();
    effects.splash(2);
    expect(effects.splashShownOn(2)).toBe(true);
    expect(effects.splashShownOn(3)).toBe(false);
    vi.advanceTimersByTime(LIKE_SPLASH_MS - 1);
    expect(effects.splashVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(effects.splashVisible).toBe(false);
    // The page index is still 2 here; the answer is false because `splashVisible` went down.
    expect(effects.splashShownOn(2)).toBe(false);
  });

  it('moves to the page of a second like and starts its time afresh', () => {
    const effects = new LikeEffects();
    effects.splash(2);
    vi.advanceTimersByTime(LIKE_SPLASH_MS - 1);
    effects.splash(3);
    expect(effects.splashShownOn(2)).toBe(false);
    expect(effects.splashShownOn(3)).toBe(true);
    // The clock is now at 999 + 999 = 1998 ms. Had the first timer not been cleared, it would have
    // hidden the splash at 1000.
    vi.advanceTimersByTime(LIKE_SPLASH_MS - 1);
    expect(effects.splashShownOn(3)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(effects.splashVisible).toBe(false);
  });
});

describe('the hearts of double taps', () => {
  it('keeps each where it landed, oldest first, until its animation ends', () => {
    const effects = new LikeEffects();
    effects.burst(104, 306);
    effects.burst(200, 500);
    expect(effects.bursts).toEqual([
      { id: 1, x: 104, y: 306 },
      { id: 2, x: 200, y: 500 },
    ]);
    effects.burstEnded(1);
    expect(effects.bursts.map((burst) => burst.id)).toEqual([2]);
    // Same spot as heart 2, yet a new id: ids count up and are not reused, which keeps React keys
    // distinct.
    effects.burst(200, 500);
    expect(effects.bursts.map((burst) => burst.id)).toEqual([2, 3]);
  });
});

describe('teardown', () => {
  it('stops the splash timer and shows nothing new', () => {
    const effects = new LikeEffects();
    effects.splash(0);
    expect(vi.getTimerCount()).toBe(1);
    effects.dispose();
    expect(vi.getTimerCount()).toBe(0);
    effects.splash(1);
    effects.burst(10, 20);
    expect(effects.splashShownOn(1)).toBe(false);
    expect(effects.bursts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
