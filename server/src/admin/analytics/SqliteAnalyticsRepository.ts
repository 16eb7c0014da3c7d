// The overview's figures in SQLite, read from the daily counts that the
// collectors and the view counter keep.
import type { Db } from '../../db/database';
import type { AnalyticsRepository, DayCount, TopClip } from './AnalyticsRepository';

export class SqliteAnalyticsRepository implements AnalyticsRepository {
  private readonly counts;
  private readonly devices;
  private readonly distinctDevices;
  private readonly top;

  constructor(db: Db) {
    this.counts = db.prepare<[string, string], DayCount>(
      `SELECT day, metric, count FROM daily_counts
       WHERE day >= ? AND metric IN (SELECT value FROM json_each(?)) ORDER BY day`,
    );
    this.devices = db.prepare<[string], { day: string; count: number }>(
      'SELECT day, count(*) AS count FROM daily_devices WHERE day >= ? GROUP BY day ORDER BY day',
    );
    this.distinctDevices = db
      .prepare<[string], number>('SELECT count(DISTINCT device) FROM daily_devices WHERE day >= ?')
      .pluck();
    const top = (column: string) =>
      db.prepare<[number], TopClip>(
        `SELECT id, name, ${column} AS count FROM clips WHERE ${column} > 0 ORDER BY ${column} DESC, id DESC LIMIT ?`,
      );
    this.top = { views: top('views'), likes: top('likes') };
  }

  async dailyCounts(fromDay: string, metrics: readonly string[]): Promise<DayCount[]> {
    return this.counts.all(fromDay, JSON.stringify(metrics));
  }

  async dailyDevices(fromDay: string): Promise<{ day: string; count: number }[]> {
    return this.devices.all(fromDay);
  }

  async devicesSince(fromDay: string): Promise<number> {
    return this.distinctDevices.get(fromDay) ?? 0;
  }

  async topClips(by: 'views' | 'likes', limit: number): Promise<TopClip[]> {
    return this.top[by].all(limit);
  }
}
