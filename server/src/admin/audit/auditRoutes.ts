// The audit log for the console: read newest first with its filters, or
// every entry the filters keep as a CSV file.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, AUDIT_ACTIONS, type AuditAction, type AuditItem, type NewestFirst } from '../../../../protocol';
import { errors } from '../../http/errors';
import type { Fields } from '../../http/fields';
import {
  adminGet,
  adminGetFile,
  beforeId,
  NEWEST_FIRST_LIMIT,
  newestFirst,
  optionalText,
  optionalTime,
} from '../shared/adminRoute';
import { auditSchema } from '../shared/answerSchemas';
import { csvOf } from '../shared/csv';
import type { AuditQuery, AuditRepository } from './AuditRepository';

export interface AuditRouteDeps {
  audit: AuditRepository;
  now(): string;
}

/** The most entries one export holds. */
export const CSV_LIMIT = 100_000;
/**
 * Gives both the header of the CSV and the order of the cells in each row. `satisfies` refuses a
 * name that is not a field of AuditItem, yet keeps the literal names for `item[column]`.
 */
const COLUMNS = ['id', 'at', 'action', 'subject', 'detail', 'source'] as const satisfies readonly (keyof AuditItem)[];

/**
 * A missing or empty action means no filter; an unknown one is refused with the list of allowed
 * names, not answered with an empty log.
 */
function action(fields: Fields): AuditAction | undefined {
  const text = optionalText(fields, 'action', 40);
  if (text === '') return undefined;
  if (!(AUDIT_ACTIONS as readonly string[]).includes(text)) {
    throw errors.badField('action', `must be one of ${AUDIT_ACTIONS.map((a) => `"${a}"`).join(', ')}`);
  }
  return text as AuditAction;
}

/**
 * Shared by the list and the export, so the same query selects the same entries in both. The limit
 * is left out because the two differ in it.
 */
function filters(fields: Fields): Omit<AuditQuery, 'limit'> {
  return {
    search: optionalText(fields, 'q', 200),
    action: action(fields),
    from: optionalTime(fields, 'from'),
    to: optionalTime(fields, 'to'),
  };
}

export const auditRoutes: FastifyPluginAsync<AuditRouteDeps> = async (scope, deps) => {
  const { audit } = deps;

  // Asks for one entry more than a page holds, so that a page which is exactly full can be told
  // from one with older entries behind it.
  adminGet(
    scope,
    ADMIN_PATHS.audit,
    async ({ fields }): Promise<NewestFirst<AuditItem>> =>
      newestFirst(await audit.list({ ...filters(fields), limit: NEWEST_FIRST_LIMIT + 1, before: beforeId(fields) })),
    auditSchema,
  );

  adminGetFile(scope, ADMIN_PATHS.auditCsv, async ({ fields }) => {
    // No `before` here: the export starts at the newest entry whatever page the console shows.
    // Past the limit it is the oldest entries that are left out.
    const items = await audit.list({ ...filters(fields), limit: CSV_LIMIT });
    return {
      type: 'text/csv; charset=utf-8',
      name: `fenlow-audit-${deps.now().slice(0, 10)}.csv`,
      body: csvOf(
        COLUMNS,
        items.map((item) => COLUMNS.map((column) => item[column])),
      ),
    };
  });
};
