// Push messaging: the VAPID public key a device subscribes for, and the
// subscriptions the devices send back, which the operator's push command
// sends to.
import type { FastifyInstance } from 'fastify';
import type { PushRepo } from '../db/pushRepo';
import { apiRoute } from '../http/apiRoute';
import { parseSubscription } from '../push/subscription';
import { androidId, type RouteContext, version } from './context';

export interface PushRouteOptions {
  repo: PushRepo;
  publicKey: string;
}

export function registerPushRoutes(app: FastifyInstance, context: RouteContext, options: PushRouteOptions): void {
  // Public by nature: a page needs it before it can subscribe.
  app.get('/api/push/key', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-cache');
    return { PublicKey: options.publicKey };
  });

  apiRoute(app, { path: '/api/push/subscribe', kind: 'form', token: context.token }, ({ fields }) => {
    const device = androidId(fields);
    const subscription = parseSubscription(fields.text('Subscription', { max: 4000 }));
    const appVersion = version(fields);
    options.repo.save({ ...subscription, androidId: device }, appVersion, context.now());
    return { Result: 'Success' };
  });
}
