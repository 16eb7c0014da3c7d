// The remote settings, on either database; read at every request, so a
// change made through one server process is what every other one answers.
import type { Db } from '../db/database';
import type { SettingRecord, SettingRepository } from './SettingRepository';

export class SqlSettingRepository implements SettingRepository {
  constructor(private readonly db: Db) {}

  list(): Promise<SettingRecord[]> {
    return this.db
      .selectFrom('settings')
      .select(['name', 'value', 'description'])
      .orderBy('position')
      .orderBy('name')
      .execute();
  }

  async set(name: string, value: string): Promise<boolean> {
    const result = await this.db.updateTable('settings').set({ value }).where('name', '=', name).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
