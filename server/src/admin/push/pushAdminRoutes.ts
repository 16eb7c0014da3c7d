// Push messages from the console: sent to every subscription with the
// command line's checks, counted, and kept in a history.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type PushHistoryItem } from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { PushRepository } from '../../push/PushRepository';
import type { PushSettings } from '../../push/pushSender';
import { checkNotice, pushToAll } from '../../push/pushToAll';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminGet, adminPost, jsonBody, textField } from '../shared/adminRoute';
import { pushHistorySchema, pushSentSchema } from '../shared/answerSchemas';
import type { PushHistoryRepository } from './PushHistoryRepository';

export interface PushAdminDeps {
  subscriptions: PushRepository;
  history: PushHistoryRepository;
  audit: AuditRepository;
  settings: PushSettings;
  now(): string;
}

const MAX_LENGTH = { title: 200, body: 2000, url: 1000 } as const;

export const pushAdminRoutes: FastifyPluginAsync<PushAdminDeps> = async (scope, deps) => {
  adminGet(scope, ADMIN_PATHS.push, () => deps.history.list(50), pushHistorySchema);

  adminPost(
    scope,
    ADMIN_PATHS.push,
    async ({ fields, request }) => {
      const title = fields.text('title', { max: MAX_LENGTH.title });
      const body = fields.text('body', { max: MAX_LENGTH.body, multiline: true });
      const link = fields.has('url') ? fields.text('url', { max: MAX_LENGTH.url, min: 0 }).trim() : '';
      const notice = checkNotice(title, body, link === '' ? undefined : link);
      if (typeof notice === 'string') throw errors.badPush(notice);
      if ((await deps.subscriptions.list()).length === 0) throw errors.noSubscribers();
      const sentAt = deps.now();
      // Those dropped for failing again and again are among the failed.
      const {
        failures: _lines,
        dropped: _dropped,
        ...counts
      } = await pushToAll(deps.subscriptions, notice, deps.settings);
      const item: Omit<PushHistoryItem, 'id'> = { sentAt, title, body, url: notice.url ?? null, ...counts };
      await deps.history.add(item);
      await deps.audit.add({
        at: sentAt,
        action: 'push',
        subject: title,
        detail: `delivered ${counts.delivered}, expired ${counts.expired}, failed ${counts.failed} of ${counts.total}`,
        source: `console ${clientIp(request)}`,
      });
      return item;
    },
    {
      body: jsonBody(
        { title: textField(MAX_LENGTH.title), body: textField(MAX_LENGTH.body), url: textField(MAX_LENGTH.url, 0) },
        ['title', 'body'],
      ),
      answer: pushSentSchema,
    },
  );
};
