/*
 * Exercises the paging logic with plain numbers, without a DOM or timers. Scroll offsets go
 * through a tracker that remembers the last page landed on, so the order of offsets within a case
 * matters. Wheel events carry their own timestamps, which lets the cases set the pauses between
 * them exactly.
 */
import { describe, expect, it } from 'vitest';
import { nearestPage, PageLandingTracker, WheelPaging } from './pageLanding';

const PAGE = 844;
const COUNT = 12;

/** Feeds the offsets in order; returns what each settle reported. */
function settleAll(start: number, offsets: number[], count = COUNT): (number | undefined)[] {
  // One tracker serves the whole list, so a repeated offset is judged against the landing before
  // it: two settles on page 2 give 2, then undefined.
  const tracker = new PageLandingTracker(start);
  return offsets.map((offset) => tracker.settle(offset, PAGE, count));
}

describe('landings', () => {
  it.each([
    ['one page on', 0, [PAGE], [1]],
    ['one page back', 3, [2 * PAGE], [2]],
    ['a fling two pages on, reported once', 0, [2 * PAGE, 2 * PAGE], [2, undefined]],
    ['the same page again (a drag let go)', 4, [4 * PAGE], [undefined]],
    ['a rest between two pages', 0, [PAGE / 2, PAGE], [undefined, 1]],
    ['a rest a fraction of a pixel off', 0, [PAGE - 0.5, 2 * PAGE + 1.5], [1, 2]],
    ['a settle three pixels off', 0, [PAGE - 3], [undefined]],
    ['an overscroll past the last page', 10, [11 * PAGE, 12 * PAGE], [11, undefined]],
    ['an overscroll above the first', 1, [-1], [0]],
    ['up, down and up again', 5, [6 * PAGE, 5 * PAGE, 6 * PAGE], [6, 5, 6]],
  ])('reports %s', (_, start, offsets, expected) => {
    expect(settleAll(start, offsets)).toEqual(expected);
  });

  // Two fingers go down, so lifting one must still block the landing. A blocked settle leaves the
  // landed page unchanged, which is why the same offset reports page 1 after the second lift. The
  // last part clears a touch without an end event.
  it('reports nothing while a finger holds the page, and the landing once it is let go', () => {
    const tracker = new PageLandingTracker(0);
    tracker.touchStarted();
    tracker.touchStarted();
    expect(tracker.settle(PAGE, PAGE, COUNT)).toBeUndefined();
    tracker.touchEnded();
    expect(tracker.settle(PAGE, PAGE, COUNT)).toBeUndefined();
    tracker.touchEnded();
    expect(tracker.settle(PAGE, PAGE, COUNT)).toBe(1);
    tracker.touchStarted();
    tracker.touchesCleared();
    expect(tracker.settle(2 * PAGE, PAGE, COUNT)).toBe(2);
    expect(tracker.page).toBe(2);
  });

  it.each([
    ['no size yet', 0, COUNT],
    ['no pages', PAGE, 0],
  ])('reports nothing with %s', (_, size, count) => {
    expect(new PageLandingTracker(0).settle(PAGE, size, count)).toBeUndefined();
  });
});

// Unlike a landing, this needs no closeness to a page: 0.51 of a page already rounds to 1, and
// offsets beyond either end are clamped.
describe('the nearest page', () => {
  it.each([
    [0, 0],
    [PAGE * 0.49, 0],
    [PAGE * 0.51, 1],
    [PAGE * 30, COUNT - 1],
    [-PAGE, 0],
  ])('is found for offset %d', (offset, page) => {
    expect(nearestPage(offset, PAGE, COUNT)).toBe(page);
  });
});

describe('wheel paging', () => {
  /** Each event as [deltaY, ms]; returns the steps taken. */
  function steps(events: [number, number][]): number[] {
    const paging = new WheelPaging();
    // Zeros are dropped, so a case states how many pages turn and which way, not on which event.
    // In the trackpad case 8 + 15 + 30 = 53 passes the 40 px threshold at the third event; the
    // later ones are at most 200 ms apart, within the 250 ms gap, so they belong to the same
    // gesture and turn nothing.
    return events.map(([delta, at]) => paging.wheel(delta, at)).filter((step) => step !== 0);
  }

  it.each([
    ['one mouse notch down', [[100, 0]], [1]],
    ['one notch up', [[-100, 0]], [-1]],
    ['a small nudge', [[10, 0]], []],
    [
      'a trackpad swipe with its coasting',
      [
        [8, 0],
        [15, 16],
        [30, 32],
        [20, 48],
        [9, 200],
        [3, 400],
        [1, 600],
      ],
      [1],
    ],
    [
      'two notches apart',
      [
        [100, 0],
        [100, 300],
      ],
      [1, 1],
    ],
    [
      'two notches in one roll',
      [
        [100, 0],
        [100, 50],
      ],
      [1],
    ],
    [
      'a turn of direction before a step',
      [
        [30, 0],
        [-30, 16],
        [-20, 32],
      ],
      [-1],
    ],
  ] as [string, [number, number][], number[]][])('takes %s as the right steps', (_, events, expected) => {
    expect(steps(events)).toEqual(expected);
  });
});
