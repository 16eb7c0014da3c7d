// Each of the overview's charts and tables as a CSV file of the same figures.
import { OVERVIEW_METRICS, type Overview, type OverviewTable } from '../../../../protocol';
import { csvOf } from '../shared/csv';

type Rows = (readonly (string | number)[])[];

/**
 * Being a Record over OverviewTable, this must have an entry for each table name or it will not
 * compile. Header and cells are paired by position, so the two must change together.
 */
const TABLES: Readonly<Record<OverviewTable, (o: Overview) => [header: readonly string[], rows: Rows]>> = {
  totals: (o) => [['metric', 'count'], OVERVIEW_METRICS.map((m) => [m, o.totals[m]])],
  // The same metric list, in the same order, makes the header and the cells, which keeps the
  // columns lined up.
  days: (o) => [['day', ...OVERVIEW_METRICS], o.days.map((d) => [d.day, ...OVERVIEW_METRICS.map((m) => d[m])])],
  funnel: (o) => [['step', 'devices'], o.funnel.map((s) => [s.step, s.count])],
  stops: (o) => [['event', 'count'], o.stops.map((s) => [s.event, s.count])],
  'top-seen': (o) => [['id', 'name', 'views'], o.topSeen.map((c) => [c.id, c.name, c.count])],
  'top-liked': (o) => [['id', 'name', 'likes'], o.topLiked.map((c) => [c.id, c.name, c.count])],
};

/**
 * For the table "days" from 2026-03-01 to 2026-03-31 the name is
 * fenlow-days-2026-03-01-2026-03-31.csv.
 */
export function overviewCsv(overview: Overview, table: OverviewTable): { name: string; body: string } {
  const [header, rows] = TABLES[table](overview);
  return { name: `fenlow-${table}-${overview.from}-${overview.to}.csv`, body: csvOf(header, rows) };
}
