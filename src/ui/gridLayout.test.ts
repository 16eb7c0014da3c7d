/*
 * Checks how a screen size becomes a clip grid and how far that grid scrolls to show one cell. The
 * layout cases run the whole of `gridLayout`, so column count, cell width and clamped ratio are
 * tested together. The scrolling cases use a fixed geometry in whole pixels, so their offsets can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout } from './gridLayout';
import { cellOffset, revealOffset } from './gridWindow';

describe('the grid layout', () => {
  // The 159 comes from the 320 px screen, where the minimum of two columns wins over the 200 px
  // cell width: (320 - 2) / 2.
  it.each([
    ['the smallest phone', 320, 480, 2],
    ['a phone held upright', 390, 844, 2],
    ['a phone on its side', 844, 390, 4],
    ['a tablet held upright', 768, 1024, 3],
    ['a tablet on its side', 1024, 768, 5],
    ['a laptop', 1280, 800, 6],
    ['a large desktop', 2560, 1440, 12],
  ])('gives %s (%i x %i) %i columns of cells at least 159 px wide', (_what, width, height, columns) => {
    const layout = gridLayout({ width, height });
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeGreaterThanOrEqual(159);
    // The row fills the width exactly.
    expect(layout.columns * layout.cellWidth + (layout.columns - 1) * layout.gap).toBeCloseTo(width);
  });

  it.each([
    [390, 844],
    [844, 390],
    [320, 480],
    [1280, 800],
    [2560, 1440],
  ])('keeps cells upright at %i x %i, never a strip', (width, height) => {
    const { cellWidth, cellHeight } = gridLayout({ width, height });
    // A phone on its side gives (390 - 116) / 844, about 0.32, raised to 16/9; the tolerance
    // absorbs floating-point rounding.
    expect(cellHeight / cellWidth).toBeGreaterThanOrEqual(16 / 9 - 1e-9);
    expect(cellHeight / cellWidth).toBeLessThanOrEqual(2);
  });

  it('keeps the upright phone cells of 194 x 362', () => {
    const { cellWidth, cellHeight } = gridLayout({ width: 390, height: 844 });
    expect(cellWidth).toBe(194);
    expect(cellHeight).toBeCloseTo(362.1, 1);
  });
});

describe('scrolling a cell into view', () => {
  const geometry = { cellWidth: 194, cellHeight: 362, gap: 2, columns: 2 };
  const stride = 364;
  // Index 7 sits in row 3 and ends at 1092 + 362 = 1454, so a 788 px view must start at 666.
  it.each([
    ['in view already stays', 2, 0, 0],
    ['below the view scrolls just far enough to show it whole', 7, 0, 3 * stride + 362 - 788],
    ['above the view scrolls to its top', 1, 2 * stride, 0],
    ['in a row half hidden at the bottom', 5, 100, 2 * stride + 362 - 788],
  ])('a cell %s', (_how, index, scrollTop, expected) => {
    expect(revealOffset(index, geometry, scrollTop, 788)).toBeCloseTo(expected);
  });

  it('counts rows by the grid columns', () => {
    expect(cellOffset(9, { ...geometry, columns: 4 })).toEqual({ top: 2 * stride, left: 196 });
  });
});
