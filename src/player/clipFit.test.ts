/*
 * Pins the choice between cropping a clip to fill its page and showing it whole, including shapes
 * that are missing or zero.
 */
import { describe, expect, it } from 'vitest';
import { clipFit } from './clipFit';

/**
 * About 0.462: a 9:16 clip loses 1 - 0.462 / 0.5625, near 18 %, and covers; 3:4 loses 38 %.
 */
const PHONE = 390 / 844;

describe('clipFit', () => {
  it.each([
    ['a 9:16 clip on a 9:19.5 phone', 9 / 16, PHONE, 'cover'],
    ['a 9:19.5 clip on that phone', PHONE, PHONE, 'cover'],
    ['a 3:4 clip on that phone', 3 / 4, PHONE, 'contain'],
    ['a square clip on that phone', 1, PHONE, 'contain'],
    ['a 16:9 clip on that phone', 16 / 9, PHONE, 'contain'],
    ['a 16:9 clip on a 16:9 window', 16 / 9, 16 / 9, 'cover'],
    ['a 9:16 clip on a 16:9 window', 9 / 16, 16 / 9, 'contain'],
    ['a clip of unknown shape', undefined, PHONE, 'cover'],
    ['a clip with no picture size', 0, PHONE, 'cover'],
  ])('fits %s: %s', (_, clip, page, fit) => {
    expect(clipFit(clip, page)).toBe(fit);
  });
});
