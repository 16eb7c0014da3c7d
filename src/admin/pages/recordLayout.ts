// How the console draws a list of records: a table where there is room, and
// below 600 px a card per record, its fields one under another and its
// actions in a row of their own, so no record needs sideways scrolling.

/** Narrower than this, the records are cards. */
export const CARDS_BELOW = 600;

/** The media query that holds while the records are cards (a width of 599.5 px too). */
export const CARDS_QUERY = `(max-width: ${CARDS_BELOW - 0.02}px)`;

/**
 * A column of the table, and so a part of the card: the record's title (the
 * card's heading), its actions (the card's last row), or a field (a name and
 * value on the card). `wide` fields are left out of a table narrower than a
 * desk's, but a card has room for them.
 */
export interface Column<Record, Cell> {
  name: string;
  /** What the table's head shows instead of the name (a select-all box). */
  header?: Cell;
  cell: (record: Record) => Cell;
  part?: 'title' | 'actions' | 'field';
  align?: 'right';
  wide?: boolean;
}

export interface CardParts<Record, Cell> {
  title: Column<Record, Cell>[];
  fields: Column<Record, Cell>[];
  actions: Column<Record, Cell>[];
}

export function cardParts<Record, Cell>(columns: readonly Column<Record, Cell>[]): CardParts<Record, Cell> {
  const part = (c: Column<Record, Cell>) => c.part ?? 'field';
  return {
    title: columns.filter((c) => part(c) === 'title'),
    fields: columns.filter((c) => part(c) === 'field'),
    actions: columns.filter((c) => part(c) === 'actions'),
  };
}
