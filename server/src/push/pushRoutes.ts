// Push messaging: the VAPID public key a device subscribes for, and the
// subscriptions the devices send back, which the operator's push command
// sends to.
import type { FastifyPluginAsync } from 'fastify';
import { GET_PATHS, type PushKeyAnswer, type ResultAnswer } from '../../../protocol';
import { apiRoute, type RouteContext } from '../http/apiRoute';
import { userId, version } from '../http/deviceFields';
import type { PushRepository } from './PushRepository';
import { parseSubscription } from './subscription';

export interface PushRouteDeps extends RouteContext {
  subscriptions: PushRepository;
  publicKey: string;
}

export const pushRoutes: FastifyPluginAsync<PushRouteDeps> = async (app, deps) => {
  // Public by nature: a page needs it before it can subscribe.
  app.get(GET_PATHS.pushKey, async (_request, reply) => {
    void reply.header('Cache-Control', 'no-cache');
    return { PublicKey: deps.publicKey } satisfies PushKeyAnswer;
  });

  apiRoute(app, { request: 'pushSubscribe', token: deps.token }, async ({ fields }) => {
    const user = userId(fields);
    const subscription = parseSubscription(fields.text('Subscription', { max: 4000 }));
    const appVersion = version(fields);
    await deps.subscriptions.save({ ...subscription, userId: user }, appVersion, deps.now());
    return { Result: 'Success' } satisfies ResultAnswer;
  });
};
