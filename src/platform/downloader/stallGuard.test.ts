/*
 * Drives the guard's two timeouts with a fake clock, so the limits are checked to the millisecond
 * without waiting, then checks which values pass as limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDownloadLimits, stallGuard } from './stallGuard';

beforeEach(() => {
  // Must come before a guard is made, since making one starts both its timeouts at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the stall guard', () => {
  it('aborts once no byte has come for the idle limit, and not before', () => {
    const guard = stallGuard({ idleMs: 1000, totalMs: 60_000 });
    vi.advanceTimersByTime(999);
    expect(guard.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guard.signal.aborted).toBe(true);
  });

  it('waits afresh after every byte, until the total limit', () => {
    const guard = stallGuard({ idleMs: 1000, totalMs: 5000 });
    for (let step = 0; step < 4; step += 1) {
      vi.advanceTimersByTime(900);
      guard.touch();
    }
    expect(guard.signal.aborted).toBe(false);
    // The four steps reach 3600 ms and this one 4500, so the touch moves the idle end to 5500; the
    // abort at 5000 can only come from the total limit.
    vi.advanceTimersByTime(900);
    guard.touch();
    expect(guard.signal.aborted).toBe(false);
    vi.advanceTimersByTime(500);
    expect(guard.signal.aborted).toBe(true);
  });

  it('aborts nothing once the download ended', () => {
    const guard = stallGuard({ idleMs: 1000, totalMs: 5000 });
    guard.stop();
    vi.advanceTimersByTime(10_000);
    // A timer count of 0 shows that both timeouts were cleared, the total one included.
    expect([guard.signal.aborted, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

describe('download limits', () => {
  it.each([
    [{ idleMs: 1000, totalMs: 5000 }, true],
    [{ idleMs: 0, totalMs: 5000 }, false],
    [{ idleMs: 1000 }, false],
    [{ idleMs: '1000', totalMs: 5000 }, false],
    [null, false],
  ])('reads %j as limits: %s', (value, expected) => {
    expect(isDownloadLimits(value)).toBe(expected);
  });
});
