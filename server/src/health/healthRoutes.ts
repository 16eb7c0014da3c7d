// What a load balancer asks: "/healthz", the process is up; "/readyz", its
// database answers and it is not shutting down.
import type { FastifyPluginAsync } from 'fastify';
import { errorBody, errors } from '../http/errors';

export const HEALTH_PATHS = { live: '/healthz', ready: '/readyz' } as const;

export interface Readiness {
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /** True once the server has begun to close. */
  closing(): boolean;
}

export const healthRoutes: FastifyPluginAsync<Readiness> = async (app, readiness) => {
  app.get(HEALTH_PATHS.live, async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get(HEALTH_PATHS.ready, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    if (readiness.closing()) return reply.code(503).send(errorBody(errors.notReady('The server is shutting down.')));
    try {
      await readiness.ping();
    } catch (error) {
      request.log.warn({ err: error }, 'database not ready');
      return reply.code(503).send(errorBody(errors.notReady('The database does not answer.')));
    }
    return { status: 'ready' };
  });
};
