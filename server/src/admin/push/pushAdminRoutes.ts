// Push messages from the console: sent to every subscription, or to those of
// the devices that chose a tag, with the command line's checks, counted, and
// kept in a history, a message that found nobody to send to as well.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type PushHistoryItem, type PushOutcomeCounts } from '../../../../protocol';
import { LIMITS } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { PushRepository } from '../../push/PushRepository';
import type { PushSettings } from '../../push/pushSender';
import { checkNotice, pushToAll } from '../../push/pushToAll';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminGet, adminPost, consoleSource, jsonBody, textField } from '../shared/adminRoute';
import { pushHistorySchema, pushSentSchema, pushTagsSchema } from '../shared/answerSchemas';
import type { PushHistoryRepository } from './PushHistoryRepository';

export interface PushAdminDeps {
  subscriptions: PushRepository;
  history: PushHistoryRepository;
  audit: AuditRepository;
  settings: PushSettings;
  now(): string;
}

/**
 * Used both by the body schema and by the field readers below, so the two agree on each limit.
 */
const MAX_LENGTH = { title: 200, body: 2000, url: 1000, tag: LIMITS.tag } as const;

/**
 * The audit entry's detail. With 3 delivered, 1 expired and 0 failed of 4 for the tag "cats" it
 * reads "delivered 3, expired 1, failed 0 of 4 to #cats"; with a total of 0, "no subscribers to
 * #cats".
 */
function outcomeLine(counts: PushOutcomeCounts, tag: string | null): string {
  const to = tag === null ? '' : ` to #${tag}`;
  if (counts.total === 0) return `no subscribers${to}`;
  return `delivered ${counts.delivered}, expired ${counts.expired}, failed ${counts.failed} of ${counts.total}${to}`;
}

export const pushAdminRoutes: FastifyPluginAsync<PushAdminDeps> = async (scope, deps) => {
  adminGet(scope, ADMIN_PATHS.push, () => deps.history.list(50), pushHistorySchema);
  adminGet(scope, ADMIN_PATHS.pushTags, () => deps.subscriptions.chosenTags(), pushTagsSchema);

  adminPost(
    scope,
    ADMIN_PATHS.push,
    async ({ fields, request }) => {
      const title = fields.text('title', { max: MAX_LENGTH.title });
      const body = fields.text('body', { max: MAX_LENGTH.body, multiline: true });
      // A link that is absent, empty or only spaces ends up as '', which is passed to the check as
      // undefined.
      const link = fields.has('url') ? fields.text('url', { max: MAX_LENGTH.url, min: 0 }).trim() : '';
      const notice = checkNotice(title, body, link === '' ? undefined : link);
      // A text in place of a notice is the reason for refusal. Thrown before anything is sent, so
      // a refused message reaches neither the history nor the audit log.
      if (typeof notice === 'string') throw errors.badPush(notice);
      const chosen = fields.has('tag') ? fields.text('tag', { max: MAX_LENGTH.tag, min: 0 }).trim() : '';
      // NFC turns an "e" followed by a combining accent into the single character "é", so both
      // ways of typing a tag select the same devices.
      const tag = chosen === '' ? null : chosen.normalize('NFC');
      // Taken before the sending starts, and used for the history and the audit entry alike.
      const sentAt = deps.now();
      // Those dropped for failing again and again are among the failed.
      const {
        failures: _lines,
        dropped: _dropped,
        ...counts
      } = await pushToAll(deps.subscriptions, notice, deps.settings, tag === null ? {} : { tag });
      // Only the counts are kept; the failure lines and the dropped ones were taken out above.
      const item: Omit<PushHistoryItem, 'id'> = { sentAt, title, body, url: notice.url ?? null, ...counts, tag };
      await deps.history.add(item);
      await deps.audit.add({
        at: sentAt,
        action: 'push',
        subject: title,
        detail: outcomeLine(counts, tag),
        source: consoleSource(request),
      });
      // Thrown last on purpose of order: the message is already in the history and the audit log
      // when the console gets the error.
      if (counts.total === 0) throw errors.noSubscribers(tag);
      return item;
    },
    {
      body: jsonBody(
        {
          title: textField(MAX_LENGTH.title),
          body: textField(MAX_LENGTH.body),
          url: textField(MAX_LENGTH.url, 0),
          tag: textField(MAX_LENGTH.tag, 0),
        },
        ['title', 'body'],
      ),
      answer: pushSentSchema,
    },
  );
};
