/*
 * Checks `pageChange` on pairs of stacks, listed bottom to top. Only entries of kind `page` count,
 * so sheets and dialogs neither cause a change nor appear as its `from` or `to`.
 */
import { describe, expect, it } from 'vitest';
import type { StackEntryRef } from './PageTransitions';
import { pageChange } from './pageChange';

const entry = (id: number, kind: StackEntryRef['kind'] = 'page'): StackEntryRef => ({ id, kind });
const [home, player, sheet, other, dialog] = [entry(1), entry(2), entry(3, 'sheet'), entry(4), entry(5, 'dialog')];

describe('pageChange', () => {
  // In the push over a sheet, entry 3 is skipped and the top page goes from 2 to 4; 4 is new and 2
  // remains, hence a push. When two pages go at once, 1 was already in the old stack, hence a pop
  // from 4 to 1.
  it.each([
    ['a page pushed', [home], [home, player], { kind: 'push', from: 1, to: 2 }],
    ['a page popped', [home, player], [home], { kind: 'pop', from: 2, to: 1 }],
    ['a page in the place of another', [home], [other], { kind: 'replace', from: 1, to: 4 }],
    [
      'a page pushed over a sheet',
      [home, player, sheet],
      [home, player, sheet, other],
      { kind: 'push', from: 2, to: 4 },
    ],
    ['two pages popped at once', [home, player, sheet, other], [home], { kind: 'pop', from: 4, to: 1 }],
    ['a sheet opened', [home, player], [home, player, sheet], undefined],
    ['a dialog closed', [home, dialog], [home], undefined],
  ])('tells %s', (_, before, after, change) => {
    expect(pageChange(before, after)).toEqual(change);
  });
});
