// The console's overview of how the app is used.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS } from '../../../../protocol';
import { adminGet } from '../shared/adminRoute';
import { overviewSchema } from '../shared/answerSchemas';
import type { AnalyticsRepository } from './AnalyticsRepository';
import { overviewOf } from './overview';

export interface OverviewDeps {
  analytics: AnalyticsRepository;
  now(): string;
}

export const overviewRoutes: FastifyPluginAsync<OverviewDeps> = async (scope, deps) => {
  adminGet(scope, ADMIN_PATHS.overview, () => overviewOf(deps.analytics, new Date(deps.now())), overviewSchema);
};
