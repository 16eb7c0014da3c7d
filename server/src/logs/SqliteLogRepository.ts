// Log lines, feedback and reports in SQLite, one table for the three.
import type { Db } from '../db/database';
import type { LogKind, LogRepository, Sender } from './LogRepository';

export class SqliteLogRepository implements LogRepository {
  private readonly insertLine;

  constructor(db: Db) {
    this.insertLine = db.prepare(
      'INSERT INTO log_lines (kind, text, android_id, version, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  async add(kind: LogKind, text: string, sender: Sender, now: string): Promise<void> {
    this.insertLine.run(kind, text, sender.androidId, sender.version, sender.ip, now);
  }
}
