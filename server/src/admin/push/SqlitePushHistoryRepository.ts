// The console's sent push messages in SQLite.
import type { PushHistoryItem } from '../../../../protocol';
import type { Db } from '../../db/database';
import type { PushHistoryRepository } from './PushHistoryRepository';

/**
 * Keeps the push history through two statements prepared in the constructor, one inserting a
 * message and one reading the newest back by descending id.
 */
export class SqlitePushHistoryRepository implements PushHistoryRepository {
  private readonly insert;
  private readonly newest;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO push_history (sent_at, title, body, url, total, delivered, expired, failed)
       VALUES (@sentAt, @title, @body, @url, @total, @delivered, @expired, @failed)`,
    );
    this.newest = db.prepare<[number], PushHistoryItem>(
      `SELECT id, sent_at AS sentAt, title, body, url, total, delivered, expired, failed
       FROM push_history ORDER BY id DESC LIMIT ?`,
    );
  }

  async add(item: Omit<PushHistoryItem, 'id'>): Promise<void> {
    // The item's property names must match the insert's @ parameters; its missing id is not among
    // the columns written.
    this.insert.run(item);
  }

  async list(limit: number): Promise<PushHistoryItem[]> {
    return this.newest.all(limit);
  }
}
