/*
 * Pins the exact text `renderTable` gives for hand-made measurements, spacing included, so any
 * change to the headings, gaps or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Measurement } from './load';
import { renderTable } from './table';

const result = (rate: number, p99 = 40, failures = 0, timeouts = 0): Measurement => ({
  rate,
  p50: 20,
  p99,
  failures,
  timeouts,
});

describe('the server benchmark table', () => {
  // The second set-up divides by its own static rate: 1000 / 4000 is 0.25, while 1500.4 / 2000
  // rounds to 0.75 in the first.
  it('puts each rate beside its share of the static file in the same set-up', () => {
    const table = renderTable(
      ['Static file', 'Popular, page 1'],
      [
        { label: 'sqlite, 1 process', results: [result(2000), result(1500.4, 3300)] },
        { label: 'postgres, 2 processes', results: [result(4000), result(1000, 48, 7, 3)] },
      ],
    );
    expect(table.split('\n')).toEqual([
      '                  sqlite, 1 process                             postgres, 2 processes',
      '                  req/s   × static   p50 ms   p99 ms   errors   req/s   × static   p50 ms   p99 ms            errors',
      'Static file       2,000       1.00       20       40        0   4,000       1.00       20       40                 0',
      'Popular, page 1   1,500       0.75       20    3,300        0   1,000       0.25       20       48   7 (3 timed out)',
    ]);
  });

  it('leaves the cells of a row a set-up did not measure empty', () => {
    const table = renderTable(['Static file', 'Like'], [{ label: 'sqlite, 1 process', results: [result(10)] }]);
    // Index 3 is the second row, after the group labels, the headings and the static file. Its
    // empty cells are only padding, which `trimEnd` removes.
    expect(table.split('\n')[3]).toBe('Like');
  });
});
