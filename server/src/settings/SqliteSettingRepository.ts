// The remote settings in SQLite.
import type { Db } from '../db/database';
import type { SettingRecord, SettingRepository } from './SettingRepository';

/**
 * Prepares its two statements once at construction and runs them synchronously behind
 * promise-returning methods.
 */
export class SqliteSettingRepository implements SettingRepository {
  private readonly all;
  private readonly update;

  constructor(db: Db) {
    this.all = db.prepare<[], SettingRecord>('SELECT name, value, description FROM settings ORDER BY position, name');
    this.update = db.prepare('UPDATE settings SET value = ? WHERE name = ?');
  }

  async list(): Promise<SettingRecord[]> {
    return this.all.all();
  }

  async set(name: string, value: string): Promise<boolean> {
    // SQLite counts a matched row even when the value stays the same, so false means no setting
    // has this name.
    return this.update.run(value, name).changes === 1;
  }
}
