// The console's overview of how the app is used, over a range of days, and
// each of its charts and tables as CSV.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, OVERVIEW_TABLES } from '../../../../protocol';
import type { Fields } from '../../http/fields';
import { adminGet, adminGetFile, choice } from '../shared/adminRoute';
import { overviewSchema } from '../shared/answerSchemas';
import type { AnalyticsRepository } from './AnalyticsRepository';
import { overviewOf } from './overview';
import { overviewCsv } from './overviewCsv';
import { rangeOf } from './overviewRange';

export interface OverviewDeps {
  analytics: AnalyticsRepository;
  now(): string;
}

export const overviewRoutes: FastifyPluginAsync<OverviewDeps> = async (scope, deps) => {
  const overview = (fields: Fields) => {
    const today = deps.now().slice(0, 10);
    return overviewOf(deps.analytics, today, rangeOf(fields, today));
  };

  adminGet(scope, ADMIN_PATHS.overview, ({ fields }) => overview(fields), overviewSchema);

  adminGetFile(scope, ADMIN_PATHS.overviewCsv, async ({ fields }) => {
    const table = choice(fields, 'table', OVERVIEW_TABLES);
    return { type: 'text/csv; charset=utf-8', ...overviewCsv(await overview(fields), table) };
  });
};
