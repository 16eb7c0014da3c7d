// Reports, feedback and logs for the console, and the audit log.
import type { FastifyPluginAsync } from 'fastify';
import {
  ADMIN_PATHS,
  type AuditItem,
  type FeedbackItem,
  LOG_SOURCES,
  type LogItem,
  type NewestFirst,
  type ReportTable,
} from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { Fields } from '../../http/fields';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminClipOf } from '../clips/adminClip';
import type { CatalogueRepository } from '../clips/CatalogueRepository';
import { adminGet, adminPost, choice, idParam, optionalInteger, optionalText } from '../shared/adminRoute';
import { auditSchema, feedbackSchema, logsSchema, reportTableSchema } from '../shared/answerSchemas';
import type { ModerationRepository } from './ModerationRepository';

export interface ModerationDeps {
  moderation: ModerationRepository;
  catalogue: CatalogueRepository;
  audit: AuditRepository;
  now(): string;
}

const LIMIT = 50;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z?)?$/;

/** Asks for one more than it shows, to know whether more are left. */
function newestFirst<T>(rows: T[]): NewestFirst<T> {
  return { items: rows.slice(0, LIMIT), more: rows.length > LIMIT };
}

function time(fields: Fields, name: string): string {
  const text = optionalText(fields, name, 30);
  if (text !== '' && (!ISO_TIME.test(text) || Number.isNaN(Date.parse(text)))) {
    throw errors.badField(name, 'must be a time such as 2025-01-31T12:00Z');
  }
  return text === '' ? '' : new Date(text).toISOString();
}

export const moderationRoutes: FastifyPluginAsync<ModerationDeps> = async (scope, deps) => {
  const { moderation, catalogue, audit } = deps;

  adminGet(
    scope,
    ADMIN_PATHS.reports,
    async ({ fields }) => {
      const page = optionalInteger(fields, 'page', 1, 100_000);
      const { total, items } = await moderation.reportedClips(page, 25);
      const answer: ReportTable = {
        total,
        items: await Promise.all(
          items.map(async (group) => {
            const clip = await catalogue.get(group.clipId);
            const shown = clip && adminClipOf(clip, group.reports);
            return {
              clip: shown ? { id: shown.id, name: shown.name, thumbnail: shown.thumbnail, hidden: shown.hidden } : null,
              ...group,
            };
          }),
        ),
      };
      return answer;
    },
    reportTableSchema,
  );

  adminPost(scope, `${ADMIN_PATHS.report}:id/dismiss`, async ({ params, request, reply }) => {
    const id = idParam(params);
    const now = deps.now();
    await moderation.dismissReports(id, now);
    await audit.add({
      at: now,
      action: 'dismissReports',
      subject: String(id),
      detail: '',
      source: `console ${clientIp(request)}`,
    });
    return reply.code(204).send();
  });

  adminGet(
    scope,
    ADMIN_PATHS.feedback,
    async ({ fields }): Promise<NewestFirst<FeedbackItem>> => {
      const rows = await moderation.feedback({
        search: optionalText(fields, 'q', 200),
        limit: LIMIT + 1,
        before: optionalInteger(fields, 'before', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
      });
      return newestFirst(rows);
    },
    feedbackSchema,
  );

  adminGet(
    scope,
    ADMIN_PATHS.logs,
    async ({ fields }): Promise<NewestFirst<LogItem>> => {
      const rows = await moderation.logs({
        source: choice(fields, 'source', LOG_SOURCES),
        search: optionalText(fields, 'q', 200),
        from: time(fields, 'from'),
        to: time(fields, 'to'),
        limit: LIMIT + 1,
        before: optionalInteger(fields, 'before', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
      });
      return newestFirst(rows);
    },
    logsSchema,
  );

  adminGet(
    scope,
    ADMIN_PATHS.audit,
    async ({ fields }): Promise<NewestFirst<AuditItem>> => {
      const before = optionalInteger(fields, 'before', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      return newestFirst(await audit.list(LIMIT + 1, before));
    },
    auditSchema,
  );
};
