// The remote settings table that the app fetches at each start.
import type { Db } from './database';

export interface SettingRow {
  name: string;
  value: string;
  description: string | null;
}

export class SettingRepo {
  private readonly all;
  private readonly update;
  private readonly insertMissing;

  constructor(private readonly db: Db) {
    this.all = db.prepare<[], SettingRow>('SELECT name, value, description FROM settings ORDER BY position, name');
    this.update = db.prepare('UPDATE settings SET value = ? WHERE name = ?');
    this.insertMissing = db.prepare(
      'INSERT INTO settings (name, value, description, position) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
    );
  }

  list(): SettingRow[] {
    return this.all.all();
  }

  /** False when there is no setting of that name. */
  set(name: string, value: string): boolean {
    return this.update.run(value, name).changes === 1;
  }

  /** Adds the settings that are missing; existing values are the operator's and stay. */
  addMissing(settings: readonly SettingRow[]): void {
    this.db.transaction(() => {
      settings.forEach((s, position) => {
        this.insertMissing.run(s.name, s.value, s.description, position);
      });
    })();
  }
}
