/*
 * Checks formatBytes from zero up to gigabytes, including 999_999, which rounding carries over
 * into the next unit.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [850, '850 B'],
    [12_345, '12.3 kB'],
    [4_500_000, '4.5 MB'],
    [999_999, '1.0 MB'],
    [123_000_000, '123 MB'],
    [1_200_000_000, '1.2 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
