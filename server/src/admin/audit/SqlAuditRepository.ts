// The audit log, on either database.
import type { AuditItem } from '../../../../protocol';
import type { Db } from '../../db/database';
import type { AuditEntry, AuditRepository } from './AuditRepository';

export class SqlAuditRepository implements AuditRepository {
  constructor(private readonly db: Db) {}

  async add(entry: AuditEntry): Promise<void> {
    await this.db.insertInto('admin_audit').values(entry).execute();
  }

  async list(limit: number, before?: number): Promise<AuditItem[]> {
    let query = this.db.selectFrom('admin_audit').select(['id', 'at', 'action', 'subject', 'detail', 'source']);
    if (before !== undefined) query = query.where('id', '<', before);
    // The actions stored are those the routes wrote, each an AuditAction.
    return query.orderBy('id', 'desc').limit(limit).execute() as Promise<AuditItem[]>;
  }
}
