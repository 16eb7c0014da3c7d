// The console's overview of how the app is used.
import type { FastifyInstance } from 'fastify';
import { ADMIN_PATHS } from '../../../../protocol';
import { adminGet } from '../shared/adminRoute';
import type { AnalyticsRepository } from './AnalyticsRepository';
import { overviewOf } from './overview';

export function registerOverviewRoutes(
  scope: FastifyInstance,
  deps: { analytics: AnalyticsRepository; now(): string },
): void {
  adminGet(scope, ADMIN_PATHS.overview, () => overviewOf(deps.analytics, new Date(deps.now())));
}
