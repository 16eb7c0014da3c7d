/*
 * Pins `backendTakesUserId` at both sides of its limit of 128 code points, and its refusal of
 * control characters, lone surrogates and empty text.
 */
import { describe, expect, it } from 'vitest';
import { backendTakesUserId } from './launchRules';

describe('backendTakesUserId', () => {
  // 128 emoji are 256 UTF-16 units, just within the early length cut-off; 129 make 258.
  it.each([
    ['a user id of a random UUID', 'fenlow_0b6f2a52-3c1d-4c55-9a0e-5d2b8f1e7c3a', true],
    ['128 characters', 'a'.repeat(128), true],
    ['128 characters outside the BMP', '😀'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['129 characters outside the BMP', '😀'.repeat(129), false],
    ['a million characters', 'x'.repeat(1_000_000), false],
    ['a NUL', 'fenlow_a\u0000b', false],
    ['a line break', 'fenlow_a\nb', false],
    ['a lone surrogate', 'fenlow_\uD83D', false],
    ['the empty text', '', false],
  ])('%s: %s', (_, id, taken) => {
    expect(backendTakesUserId(id)).toBe(taken);
  });
});
