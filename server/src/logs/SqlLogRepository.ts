// Log lines, feedback and reports, one table for the three, on either database.
import type { Db } from '../db/database';
import type { LogKind, LogRepository, Sender } from './LogRepository';

export class SqlLogRepository implements LogRepository {
  constructor(private readonly db: Db) {}

  async add(kind: LogKind, text: string, sender: Sender, now: string): Promise<void> {
    await this.db
      .insertInto('log_lines')
      .values({ kind, text, user_id: sender.userId, version: sender.version, ip: sender.ip, created_at: now })
      // A report its device already made ("spam_42" twice) is there: the repeat is not kept again.
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}
