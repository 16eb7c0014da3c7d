/*
 * Checks that `measure` divides both screen sides by 100, and that a second call replaces the
 * units the first one kept.
 */
import { describe, expect, it } from 'vitest';
import { ScreenMetrics } from './ScreenMetrics';

describe('ScreenMetrics', () => {
  it('measures hundredths of the width and the height', () => {
    ScreenMetrics.measure({ width: 360, height: 640 });
    expect([ScreenMetrics.horizontalBlock, ScreenMetrics.verticalBlock]).toEqual([3.6, 6.4]);
    ScreenMetrics.measure({ width: 390, height: 844 });
    expect(ScreenMetrics.verticalBlock).toBe(8.44);
  });
});
