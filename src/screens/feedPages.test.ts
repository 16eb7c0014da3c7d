/*
 * Checks with pages 390 wide where the feed pages come to rest and which drags they refuse.
 */
import { describe, expect, it } from 'vitest';
import { pastTheEdge, settledPage } from './feedPages';

describe('the feed pages', () => {
  // A page counts as reached within less than one pixel: 389.6 is 0.4 away from page 1, but 388 is
  // 2 away and so between pages.
  it.each([
    [0, 0],
    [390, 1],
    [389.6, 1],
    [0.4, 0],
    [200, undefined],
    [388, undefined],
  ])('at scrollLeft %d rest on page %s', (scrollLeft, page) => {
    expect(settledPage(scrollLeft, 390)).toBe(page);
  });

  it('rest nowhere before they have a width', () => {
    expect(settledPage(0, 0)).toBeUndefined();
  });

  // The last row moves 10 sideways and 40 down, so it counts as a vertical scroll even at the
  // edge.
  it.each([
    ['right on the first page', 0, 40, 5, true],
    ['left on the last page', 390, -40, 5, true],
    ['left on the first page', 0, -40, 5, false],
    ['right on the last page', 390, 40, 5, false],
    ['right between the pages', 200, 40, 5, false],
    ['down on the first page', 0, 10, 40, false],
  ])('refuse a drag %s: %s', (_name, scrollLeft, dx, dy, refused) => {
    expect(pastTheEdge(scrollLeft, 390, dx, dy)).toBe(refused);
  });
});
