// The overview's figures in SQLite, read from the daily counts that the
// collectors and the view counter keep.
import type { Db } from '../../db/database';
import type { AnalyticsRepository, DayCount, TopClip } from './AnalyticsRepository';
import { ACTIVE_DEVICES } from './dailyCounts';

/**
 * Prepares its statements once in the constructor, and each method only binds values to one of
 * them and runs it. The statements run synchronously; the methods are async to fit the interface.
 * Days compare as "YYYY-MM-DD" text, which sorts by date.
 */
export class SqliteAnalyticsRepository implements AnalyticsRepository {
  private readonly counts;
  private readonly devices;
  private readonly distinctDevices;
  private readonly top;

  constructor(db: Db) {
    // The metrics arrive as one JSON array that json_each unfolds into rows, so a single prepared
    // statement serves a list of any length. An empty list becomes "[]" and matches nothing.
    this.counts = db.prepare<[string, string], DayCount>(
      `SELECT day, metric, count FROM daily_counts
       WHERE day >= ? AND metric IN (SELECT value FROM json_each(?)) ORDER BY day`,
    );
    this.devices = db.prepare<[string], { day: string; count: number }>(
      `SELECT day, count FROM daily_counts WHERE metric = '${ACTIVE_DEVICES}' AND day >= ? ORDER BY day`,
    );
    this.distinctDevices = db.prepare<[string], number>('SELECT count(*) FROM device_last_seen WHERE day >= ?').pluck();
    // A column name cannot be a bound parameter, so each column gets its own statement. The text
    // put into the SQL is one of the two literals below, not a caller's input.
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
