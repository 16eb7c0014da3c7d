// Reports, feedback and logs for the console.
import type { FastifyPluginAsync } from 'fastify';
import {
  ADMIN_PATHS,
  type FeedbackItem,
  LOG_SOURCES,
  type LogItem,
  type NewestFirst,
  type ReportTable,
} from '../../../../protocol';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminClipOf } from '../clips/adminClip';
import type { CatalogueRepository } from '../clips/CatalogueRepository';
import {
  adminGet,
  adminPost,
  beforeId,
  choice,
  consoleSource,
  idParam,
  NEWEST_FIRST_LIMIT,
  newestFirst,
  optionalInteger,
  optionalText,
  optionalTime,
} from '../shared/adminRoute';
import { feedbackSchema, logsSchema, reportTableSchema } from '../shared/answerSchemas';
import type { ModerationRepository } from './ModerationRepository';

export interface ModerationDeps {
  moderation: ModerationRepository;
  catalogue: CatalogueRepository;
  audit: AuditRepository;
  now(): string;
}

/**
 * The two POST-like and list reads differ in paging: reports go by page number with a total, while
 * feedback and logs go back from a `before` id.
 */
export const moderationRoutes: FastifyPluginAsync<ModerationDeps> = async (scope, deps) => {
  const { moderation, catalogue, audit } = deps;

  adminGet(
    scope,
    ADMIN_PATHS.reports,
    async ({ fields }) => {
      // Page 1 when the query names none.
      const page = optionalInteger(fields, 'page', 1, 100_000);
      const { total, items } = await moderation.reportedClips(page, 25);
      const answer: ReportTable = {
        total,
        items: await Promise.all(
          items.map(async (group) => {
            // The reads of all groups on the page start together. Promise.all keeps the groups'
            // order whichever read ends first, and a single failing read fails the whole answer.
            const clip = await catalogue.get(group.clipId);
            // A group whose clip is not found is still listed, with `clip: null` beside its own
            // `clipId`. The report count passed on is the group's.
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
    // Taken once, so the dismissal and its audit entry carry the same time.
    const now = deps.now();
    // Comes before the audit entry: a dismissal that throws leaves no entry claiming it happened.
    await moderation.dismissReports(id, now);
    await audit.add({
      at: now,
      action: 'dismissReports',
      subject: String(id),
      detail: '',
      source: consoleSource(request),
    });
    return reply.code(204).send();
  });

  adminGet(
    scope,
    ADMIN_PATHS.feedback,
    async ({ fields }): Promise<NewestFirst<FeedbackItem>> => {
      // Asks for 51 rows: 51 back means 50 items and `more` true, 50 or fewer means `more` false.
      const rows = await moderation.feedback({
        search: optionalText(fields, 'q', 200),
        limit: NEWEST_FIRST_LIMIT + 1,
        before: beforeId(fields),
      });
      return newestFirst(rows);
    },
    feedbackSchema,
  );

  adminGet(
    scope,
    ADMIN_PATHS.logs,
    async ({ fields }): Promise<NewestFirst<LogItem>> => {
      // Without a `source` this asks for the first of LOG_SOURCES, and a time not given is passed
      // on as the empty text.
      const rows = await moderation.logs({
        source: choice(fields, 'source', LOG_SOURCES),
        search: optionalText(fields, 'q', 200),
        from: optionalTime(fields, 'from'),
        to: optionalTime(fields, 'to'),
        limit: NEWEST_FIRST_LIMIT + 1,
        before: beforeId(fields),
      });
      return newestFirst(rows);
    },
    logsSchema,
  );
};
