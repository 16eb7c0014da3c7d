// The audit log in SQLite.
import type { AuditItem } from '../../../../protocol';
import type { Db } from '../../db/database';
import type { AuditEntry, AuditRepository } from './AuditRepository';

/**
 * Writes and pages the audit log through two statements prepared once. Ids give the order: a
 * caller gets the next page by passing the last id it received as `before`.
 */
export class SqliteAuditRepository implements AuditRepository {
  private readonly insert;
  private readonly page;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO admin_audit (at, action, subject, detail, source) VALUES (@at, @action, @subject, @detail, @source)',
    );
    this.page = db.prepare<[number, number], AuditItem>(
      'SELECT id, at, action, subject, detail, source FROM admin_audit WHERE id < ? ORDER BY id DESC LIMIT ?',
    );
  }

  async add(entry: AuditEntry): Promise<void> {
    this.insert.run(entry);
  }

  /**
   * The default bound lies above the ids in use, so one statement serves the first page and the
   * later ones.
   */
  async list(limit: number, before = Number.MAX_SAFE_INTEGER): Promise<AuditItem[]> {
    return this.page.all(before, limit);
  }
}
