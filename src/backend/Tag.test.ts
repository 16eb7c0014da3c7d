/*
 * Checks that a list of texts becomes unselected tags in the same order.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { Tag } from './Tag';

describe('tag list from JSON', () => {
  it('makes one unselected tag per text, in order', () => {
    const tags = Tag.listFromJson(['a', 'b', 'çay']);
    expect(tags.map((tag) => [tag.name, tag.selected])).toEqual([
      ['a', false],
      ['b', false],
      ['çay', false],
    ]);
  });

  // In the first case 'a' is already converted when index 1 throws, so no partial list comes back.
  it.each([
    ['a number element', ['a', 1]],
    ['a null element', [null]],
    ['an object', { a: 'b' }],
    ['null', null],
  ])('fails for %s', (_case, answer) => {
    expect(() => Tag.listFromJson(answer)).toThrow(RecordFormatError);
  });
});
