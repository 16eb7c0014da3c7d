// Text search for the console's lists: a part of a column's text, letter
// case aside, with the LIKE pattern's own characters taken as they are.
import { type RawBuilder, sql } from 'kysely';

function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` contains `search`, letter case aside. */
export function contains(column: RawBuilder<unknown>, search: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${column}) like ${likePattern(search)} escape '\\'`;
}
