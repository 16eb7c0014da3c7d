// The benchmark's table: a row per scenario, a group of columns per measured
// set-up, each rate also as a share of the static file's rate in that set-up.
import type { Measurement } from './load';

export interface MeasuredSetup {
  /** For example "sqlite, 1 process". */
  label: string;
  /** One per row, the static file first. */
  results: readonly Measurement[];
}

const HEADINGS = ['req/s', '× static', 'p50 ms', 'p99 ms', 'errors'];
const whole = (n: number) => Math.round(n).toLocaleString('en-US');

function cells(result: Measurement, ceiling: Measurement): string[] {
  const failures =
    result.timeouts > 0 ? `${whole(result.failures)} (${whole(result.timeouts)} timed out)` : whole(result.failures);
  return [
    whole(result.rate),
    ceiling.rate > 0 ? (result.rate / ceiling.rate).toFixed(2) : '-',
    whole(result.p50),
    whole(result.p99),
    failures,
  ];
}

export function renderTable(rowNames: readonly string[], setups: readonly MeasuredSetup[]): string {
  const body = rowNames.map((name, row) => [
    name,
    ...setups.flatMap(({ results }) => {
      const result = results[row];
      const ceiling = results[0];
      return result && ceiling ? cells(result, ceiling) : HEADINGS.map(() => '');
    }),
  ]);
  const headings = ['', ...setups.flatMap(() => HEADINGS)];
  const lines = [headings, ...body];
  const widths = headings.map((_, column) => Math.max(...lines.map((line) => (line[column] ?? '').length)));
  const gap = '   ';
  const format = (line: readonly string[]) =>
    line
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0)))
      .join(gap)
      .trimEnd();
  const groupWidth = (setup: number) =>
    HEADINGS.reduce((sum, _, i) => sum + (widths[1 + setup * HEADINGS.length + i] ?? 0), 0) +
    gap.length * (HEADINGS.length - 1);
  const groups = [''.padEnd(widths[0] ?? 0), ...setups.map(({ label }, setup) => label.padEnd(groupWidth(setup)))];
  return [groups.join(gap).trimEnd(), ...lines.map(format)].join('\n');
}
