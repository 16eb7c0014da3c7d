/*
 * Checks the scroll arithmetic that decides which cells exist, where they lie and which thumbnails
 * are urgent. Windows are half-open index ranges in whole rows, cut off at the clip count. The
 * fold uses the same arithmetic without the extra row on either side.
 */
import { describe, expect, it } from 'vitest';
import { cellOffset, cellWindow, foldIndex, gridHeight, thumbnailPriority } from './gridWindow';

// 390 x 844: cells of 194 x 362.1, the grid's viewport 788 high.
const PHONE = { cellWidth: 194, cellHeight: 362.1, gap: 2 };
const VIEWPORT = 788;

describe('the grid window', () => {
  // At 728.2 the view touches rows 2 to 4; one more on either side makes rows 1 to 5, cells 2 up
  // to 12.
  it.each([
    ['at the top', 0, { first: 0, end: 8 }],
    ['half a row down', 180, { first: 0, end: 8 }],
    ['two rows down', 728.2, { first: 2, end: 12 }],
    ['deep in a long list', 100 * 364.1, { first: 198, end: 208 }],
  ])('keeps the rows in view and one on either side %s', (_where, scrollTop, expected) => {
    expect(cellWindow(2000, PHONE, scrollTop, VIEWPORT)).toEqual(expected);
  });

  it('holds fewer than 40 cells wherever a list of 2,000 is scrolled', () => {
    // One offset per row of the list, 50 px into it: mid-list that draws five rows, ten cells.
    const sizes = Array.from({ length: 1000 }, (_, row) => {
      const { first, end } = cellWindow(2000, PHONE, row * 364.1 + 50, VIEWPORT);
      return end - first;
    });
    expect(Math.max(...sizes)).toBeLessThan(40);
    expect(Math.min(...sizes)).toBeGreaterThan(0);
  });

  // The shrunken list's last row is 3, so the first row is pulled back to it and only cell 6
  // remains.
  it.each([
    ['an empty list', 0, 0, { first: 0, end: 0 }],
    ['an odd count scrolled to its end', 7, 666.4, { first: 0, end: 7 }],
    ['an offset past the end of a list that shrank', 7, 20_000, { first: 6, end: 7 }],
    ['a scroll past the top', 5, -80, { first: 0, end: 5 }],
  ])('copes with %s', (_name, count, scrollTop, expected) => {
    expect(cellWindow(count, PHONE, scrollTop, VIEWPORT)).toEqual(expected);
  });

  it('lays cells out two to a row with the gap between them', () => {
    expect([0, 1, 2, 5].map((i) => cellOffset(i, PHONE))).toEqual([
      { top: 0, left: 0 },
      { top: 0, left: 196 },
      { top: 364.1, left: 0 },
      { top: 728.2, left: 196 },
    ]);
    // Gaps lie only between rows: three clips make two rows, 2 x 362.1 + 2 = 726.2.
    expect([0, 1, 2, 3].map((count) => gridHeight(count, PHONE))).toEqual([0, 362.1, 362.1, 726.2]);
  });
});

describe('the fold', () => {
  // A 728 px view ends just short of row 2, which starts at 728.2, so the fold is 4; at 788 px
  // that row shows and it is 6.
  it.each([
    ['the two rows the screen less its bars holds', 0, 844 - 116, 4],
    ['a row that shows a little of itself', 0, VIEWPORT, 6],
    ['the rows in view once scrolled', 728.2, 728, 8],
    ['a list shorter than the screen', 0, VIEWPORT, 3, 3],
  ])('ends past %s', (_name, scrollTop, height, fold, count = 40) => {
    expect(foldIndex(count, PHONE, scrollTop, height)).toBe(fold);
  });

  it('fetches the first two rows first, and what is below the fold last', () => {
    expect([0, 3, 4, 9].map((index) => thumbnailPriority(index))).toEqual(['high', 'high', 'auto', 'auto']);
    expect([0, 4].map((index) => thumbnailPriority(index, true))).toEqual(['low', 'low']);
  });
});
