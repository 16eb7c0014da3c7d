/*
 * Runs `parseRange` against a table of headers for a 1000-byte file, whose valid offsets are 0 to
 * 999: `bytes=999-` is its last byte, `bytes=1000-` already lies outside, and `bytes=-5000` is cut
 * to the whole length.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range';

describe('range header', () => {
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=10-5', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=999-', { kind: 'part', start: 999, end: 999 }],
  ])('reads %s of a 1000-byte file', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
