/*
 * Checks that `shortcutOf` matches the `open` parameter exactly, case included, whatever else the
 * query holds, and otherwise gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { shortcutOf } from './shortcut';

describe('a shortcut’s address', () => {
  it.each([
    ['?open=popular', 'popular'],
    ['?open=recent', 'recent'],
    ['?open=downloads&utm_source=x', 'downloads'],
    ['?open=Popular', undefined],
    ['?open=', undefined],
    ['', undefined],
    ['?feed=popular', undefined],
  ])('reads %j as %s', (search, shortcut) => {
    expect(shortcutOf(search)).toBe(shortcut);
  });
});
