/*
 * Pins the banner heights around the limits where smartBannerHeight changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { type OsKind, smartBannerHeight } from './screen';

describe('smartBannerHeight', () => {
  // Both Android limits are exclusive: 721 gives 90 but 720 gives 50, and 401 gives 50. On iOS
  // only width against height counts.
  it.each<[OsKind, number, number, number]>([
    ['android', 400, 800, 90],
    ['android', 400, 721, 90],
    ['android', 400, 720, 50],
    ['android', 400, 401, 50],
    ['android', 800, 400, 32],
    ['android', 300, 200, 32],
    ['ios', 844, 390, 32],
    ['ios', 390, 844, 50],
    ['ios', 390, 300, 32],
    ['ios', 300, 390, 50],
    ['other', 390, 844, 50],
    ['other', 1000, 300, 50],
  ])('gives a banner on %s at %ix%i a height of %i', (os, width, height, expected) => {
    expect(smartBannerHeight({ width, height }, os)).toBe(expected);
  });
});
