/*
 * Checks the width at which records turn into cards, and how columns are sorted into a card's
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { CARDS_QUERY, type Column, cardParts } from './recordLayout';

/** Whether a `(max-width: Npx)` query holds at a width, as the browser decides it. */
function holds(query: string, width: number): boolean {
  // A query of another form gives NaN, and no width is at most NaN, so the rows expecting cards
  // fail.
  const max = Number(/^\(max-width: ([\d.]+)px\)$/.exec(query)?.[1]);
  return width <= max;
}

describe('the records’ layout', () => {
  it.each([
    [320, true],
    [390, true],
    [599, true],
    [599.5, true],
    [600, false],
    [900, false],
    [1280, false],
  ])('at %d px wide, cards: %s', (width, cards) => {
    // The limit is 600 − 0.02 = 599.98, so 599.5 still gives cards and 600 a table.
    expect(holds(CARDS_QUERY, width)).toBe(cards);
  });

  it('makes a card of the title, then every field in the table’s order, wide ones too, then the actions', () => {
    // Edit stands before Likes, so the result shows grouping by part.
    const columns: Column<string, string>[] = [
      { name: 'Clip', part: 'title', cell: (r) => r },
      { name: 'Added', wide: true, cell: () => 'today' },
      { name: 'Edit', part: 'actions', cell: () => 'edit' },
      { name: 'Likes', align: 'right', cell: () => '3' },
    ];
    const parts = cardParts(columns);
    expect([parts.title, parts.fields, parts.actions].map((p) => p.map((c) => c.name))).toEqual([
      ['Clip'],
      ['Added', 'Likes'],
      ['Edit'],
    ]);
  });
});
