// The audit log, on either database.
import { sql } from 'kysely';
import type { AuditItem } from '../../../../protocol';
import type { Db } from '../../db/database';
import { contains } from '../shared/textSearch';
import type { AuditEntry, AuditQuery, AuditRepository } from './AuditRepository';

export class SqlAuditRepository implements AuditRepository {
  constructor(private readonly db: Db) {}

  /**
   * An entry carries no id; the table gives it one, and `list` sorts and pages by that id.
   */
  async add(entry: AuditEntry): Promise<void> {
    await this.db.insertInto('admin_audit').values(entry).execute();
  }

  async list(query: AuditQuery): Promise<AuditItem[]> {
    const { search, action, from, to, before } = query;
    // Each `where` returns a new query, so its result must be assigned back. The conditions that
    // are set are joined with AND.
    let select = this.db.selectFrom('admin_audit').select(['id', 'at', 'action', 'subject', 'detail', 'source']);
    // Strictly below: the last id of one page, given as `before`, starts the next page without
    // repeating that entry.
    if (before !== undefined) select = select.where('id', '<', before);
    if (action !== undefined) select = select.where('action', '=', action);
    // Both time bounds are inclusive.
    if (from !== '') select = select.where('at', '>=', from);
    if (to !== '') select = select.where('at', '<=', to);
    if (search !== '') {
      // The three columns are joined with OR inside one condition, so the other filters still
      // apply whichever column matches.
      select = select.where((eb) =>
        eb.or([
          contains(sql.ref('subject'), search),
          contains(sql.ref('detail'), search),
          contains(sql.ref('source'), search),
        ]),
      );
    }
    // The actions stored are those the routes wrote, each an AuditAction.
    return select.orderBy('id', 'desc').limit(query.limit).execute() as Promise<AuditItem[]>;
  }
}
