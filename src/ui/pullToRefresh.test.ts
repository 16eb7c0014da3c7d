/*
 * Plays whole touch gestures against the pull-to-refresh state and checks the pull after each move
 * and the number of refreshes on release. No view is involved, so the tests call `settled`
 * themselves where the release animation would end.
 */
import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pullToRefresh';

/**
 * The first point of `path` is the touch down and the rest are moves. The pull is recorded after
 * each move because `end` sets it back to 0.
 */
function gesture(scrollTop: number, path: Array<[number, number]>) {
  let refreshed = 0;
  const pull = new PullToRefresh(() => refreshed++);
  const [first, ...rest] = path;
  pull.start(first?.[0] ?? 0, first?.[1] ?? 0, scrollTop);
  const pulls: number[] = [];
  for (const [x, y] of rest) {
    pull.move(x, y);
    pulls.push(pull.pull);
  }
  pull.end();
  return { pull, refreshed, pulls };
}

describe('pull-to-refresh', () => {
  it('refreshes once when let go past the threshold at the top, and plays the release', () => {
    const { pull, refreshed, pulls } = gesture(0, [
      [100, 100],
      [100, 150],
      [100, 100 + 2 * PULL_THRESHOLD + 10],
    ]);
    // Half the drag: 50 px gives 25, and 138 px gives 69, past the threshold of 64 but under the
    // cap of 100.
    expect(pulls).toEqual([25, PULL_THRESHOLD + 5]);
    expect(refreshed).toBe(1);
    expect([pull.pull, pull.refreshing]).toEqual([0, true]);
    pull.settled();
    expect(pull.refreshing).toBe(false);
  });

  it.each([
    [
      'a pull short of the threshold',
      0,
      [
        [100, 100],
        [100, 180],
      ],
      [40],
    ],
    [
      'a grid scrolled away from its top',
      40,
      [
        [100, 100],
        [100, 400],
      ],
      [0],
    ],
    [
      'a sideways swipe',
      0,
      [
        [100, 100],
        [20, 110],
        [0, 300],
      ],
      [0, 0],
    ],
    [
      'an upward scroll',
      0,
      [
        [100, 400],
        [100, 380],
        [100, 600],
      ],
      [0, 0],
    ],
  ] as const)('does not refresh for %s', (_name, scrollTop, path, expected) => {
    const { refreshed, pulls } = gesture(
      scrollTop,
      path.map(([x, y]) => [x, y]),
    );
    expect(refreshed).toBe(0);
    // The sideways swipe is judged on its first move (80 px across, 10 down) and stays ignored, so
    // the later 200 px down pulls nothing.
    expect(pulls).toEqual(expected);
  });

  it('follows the finger back up and stops at its lowest point', () => {
    const { pulls, refreshed } = gesture(0, [
      [0, 0],
      [0, 400],
      [0, 100],
    ]);
    // 400 px would give 200 but is capped at 100; back at 100 px the pull is 50, below the
    // threshold, so letting go does nothing.
    expect(pulls).toEqual([100, 50]);
    expect(refreshed).toBe(0);
  });
});
