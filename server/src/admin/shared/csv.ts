// CSV as spreadsheets read it (RFC 4180: comma-separated, CRLF line ends,
// a field with a comma, quote or line break in quotes, its quotes doubled).
// A cell a spreadsheet would take for a formula (= + - @, or a tab or
// carriage return before one) starts with a quote mark, so it stays text.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The header row, then one row per record, each line ended by CRLF. */
export function csvOf(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return [header, ...rows].map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
