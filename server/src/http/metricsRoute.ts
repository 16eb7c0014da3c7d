// GET /metrics, and the hook that counts every request for it. Off (404,
// as for any address nobody serves) unless the server was given a metrics
// token; then only for "Authorization: Bearer <token>", 401 for anything else.
import fp from 'fastify-plugin';
import { tokenMatches } from './apiRoute';
import { errorBody, errors } from './errors';
import type { ServerMetrics } from './metrics';
import { routeOf } from './requestLog';

export const METRICS_PATH = '/metrics';

export interface MetricsRouteOptions {
  /** Undefined when metrics are off. */
  metrics: ServerMetrics | undefined;
  token: string | undefined;
}

const BEARER = /^Bearer[ ]+(\S+)[ ]*$/i;

/** A hook on the whole server, so registered before the routes. */
export const metricsRoute = fp<MetricsRouteOptions>(
  async (app, { metrics, token }) => {
    if (metrics !== undefined) {
      app.addHook('onResponse', async (request, reply) => {
        metrics.answered(request.method, routeOf(request), reply.statusCode, reply.elapsedTime);
      });
    }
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
  },
  { name: 'metrics' },
);
