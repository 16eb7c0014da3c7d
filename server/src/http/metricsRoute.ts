// GET /metrics. Off (404, as for any address nobody serves) unless the
// server was given a metrics token; then only for "Authorization: Bearer
// <token>", 401 for anything else.
import type { FastifyPluginAsync } from 'fastify';
import { tokenMatches } from './apiRoute';
import { errorBody, errors } from './errors';
import type { ServerMetrics } from './metrics';

export const METRICS_PATH = '/metrics';

export interface MetricsRouteOptions {
  /** Undefined when metrics are off. */
  metrics: ServerMetrics | undefined;
  token: string | undefined;
}

const BEARER = /^Bearer[ ]+(\S+)[ ]*$/i;

export const metricsRoute: FastifyPluginAsync<MetricsRouteOptions> = async (app, { metrics, token }) => {
  app.get(METRICS_PATH, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    if (metrics === undefined || token === undefined) {
      const error = errors.notFound();
      return reply.code(error.status).send(errorBody(error));
    }
    const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!tokenMatches(given, token)) {
      const error = errors.badMetricsToken();
      return reply.code(error.status).headers(error.headers).send(errorBody(error));
    }
    const { type, text } = await metrics.exposition();
    return reply.type(type).send(text);
  });
};
