// What a load balancer asks: "/healthz", the process is up; "/readyz", its
// database answers and it is not shutting down.
import type { FastifyPluginAsync } from 'fastify';
import { StoreUnavailableError } from '../db/database';
import { errorBody, errors } from '../http/errors';

export const HEALTH_PATHS = { live: '/healthz', ready: '/readyz' } as const;

// A load balancer's check gives up after a few seconds: a ping not back by then is an answer too.
export const READY_WAIT_MS = 1_500;

class Late extends Error {}

function withinWait(ping: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Late()), READY_WAIT_MS);
  });
  return Promise.race([ping, late]).finally(() => clearTimeout(timer));
}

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
      await withinWait(readiness.ping());
    } catch (error) {
      // An outage of the store is logged once, where the statements find it.
      if (!(error instanceof Late || error instanceof StoreUnavailableError)) {
        request.log.warn({ err: error }, 'database not ready');
      }
      return reply.code(503).send(errorBody(errors.notReady('The database does not answer.')));
    }
    return { status: 'ready' };
  });
};
