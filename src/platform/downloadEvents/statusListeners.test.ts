/*
 * Exercises deliveries whose listeners change the list or fail midway, each case on a new
 * StatusListeners so that no last status carries over, with `seen` recording the calls in order.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_STATUS, type DownloadUpdate } from './DownloadEvents';
import { StatusListeners } from './statusListeners';

const update = (progress: number): DownloadUpdate => ({ taskId: 't1', status: DOWNLOAD_STATUS.running, progress });

describe('StatusListeners', () => {
  it('lets a listener subscribe another during a delivery, which then gets the update exactly once', () => {
    const listeners = new StatusListeners();
    const seen: string[] = [];
    let added = false;
    listeners.subscribe(({ progress }) => {
      seen.push(`first ${progress}`);
      if (added) return;
      added = true;
      // deliver stores 5 as the last status before calling anyone, so this subscription replays it
      // at once; the loop runs over a copy of the list and never reaches the newcomer, hence a
      // single 'added 5'.
      listeners.subscribe((next) => seen.push(`added ${next.progress}`));
    });
    listeners.subscribe(({ progress }) => seen.push(`second ${progress}`));
    listeners.deliver(update(5));
    expect(seen).toEqual(['first 5', 'added 5', 'second 5']);
    listeners.deliver(update(6));
    expect(seen.slice(3)).toEqual(['first 6', 'second 6', 'added 6']);
  });

  it('skips a listener that an earlier one unsubscribed during the same delivery', () => {
    const listeners = new StatusListeners();
    const seen: number[] = [];
    let unsubscribeSecond = () => {};
    // Reads the variable only when called, by which time it holds the real unsubscribe; the second
    // entry is still in the copied list, and its inactive flag is what skips it.
    listeners.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = listeners.subscribe(({ progress }) => seen.push(progress));
    listeners.deliver(update(7));
    expect(seen).toEqual([]);
  });

  it('still calls every listener when one throws, then throws its failure', () => {
    const listeners = new StatusListeners();
    const seen: number[] = [];
    listeners.subscribe(() => {
      throw new Error('broken screen');
    });
    listeners.subscribe(({ progress }) => seen.push(progress));
    expect(() => listeners.deliver(update(8))).toThrow('broken screen');
    expect(seen).toEqual([8]);
  });
});
