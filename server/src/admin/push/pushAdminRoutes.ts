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
import { adminGet, adminPost } from '../shared/adminRoute';
import type { PushHistoryRepository } from './PushHistoryRepository';

export interface PushAdminDeps {
  subscriptions: PushRepository;
  history: PushHistoryRepository;
  audit: AuditRepository;
  settings: PushSettings;
  now(): string;
}

export const pushAdminRoutes: FastifyPluginAsync<PushAdminDeps> = async (scope, deps) => {
  adminGet(scope, ADMIN_PATHS.push, () => deps.history.list(50));

  adminPost(scope, ADMIN_PATHS.push, async ({ fields, request }) => {
    const title = fields.text('title', { max: 200 });
    const body = fields.text('body', { max: 2000, multiline: true });
    const link = fields.has('url') ? fields.text('url', { max: 1000, min: 0 }).trim() : '';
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
  });
};
