/*
 * Pins the banner heights, the division into hundredths and the sorting of user agents. The
 * heights and the sorting depend on their arguments alone, but the measured blocks live in module
 * variables that outlast a test, so the measuring test sets them itself before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { type OsKind, osKindOf, ScreenMetrics } from './ScreenMetrics';

describe('ScreenMetrics', () => {
  // The android rows sit on both sides of the 720 limit: 721 gives 90, 720 still gives 50. On ios
  // only the orientation counts, so 390 by 300 gives 32.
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
    expect(ScreenMetrics.bannerHeight({ width, height }, os)).toBe(expected);
  });

  it('measures hundredths of the width and the height', () => {
    ScreenMetrics.measure({ width: 360, height: 640 });
    expect([ScreenMetrics.horizontalBlock, ScreenMetrics.verticalBlock]).toEqual([3.6, 6.4]);
    ScreenMetrics.measure({ width: 390, height: 844 });
    expect(ScreenMetrics.verticalBlock).toBe(8.44);
  });

  // The Android agent names Linux too, so Linux alone must not decide: the plain Linux agent ends
  // as 'other'.
  it.each<[string, OsKind]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 'other'],
  ])('tells the platform of %s', (agent, os) => {
    expect(osKindOf(agent)).toBe(os);
  });
});
