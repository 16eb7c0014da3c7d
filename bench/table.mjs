// The bench's own tables, in the baseline's layout: min, median and max of
// each row's samples, with the unit and the sample count.

export function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Rows of { label, target, values, unit = 'ms' }; rows without values are left out. */
export function formatTable(rows) {
  const table = [['metric', 'target', 'min', 'median', 'max', 'unit', 'n']];
  for (const { label, target, values, unit = 'ms' } of rows) {
    if (!values?.length) continue;
    const fmt = (x) => (unit === 'count' ? String(x) : x.toFixed(1));
    const sorted = [...values].sort((a, b) => a - b);
    table.push([label, target, fmt(sorted[0]), fmt(median(sorted)), fmt(sorted.at(-1)), unit, String(sorted.length)]);
  }
  const width = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  return table
    .map((row) =>
      row
        .map((cell, c) => (c < 2 || c === 5 ? cell.padEnd(width[c]) : cell.padStart(width[c])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
