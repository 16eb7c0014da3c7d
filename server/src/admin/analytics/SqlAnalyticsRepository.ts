// The overview's figures, on either database, read from the daily counts
// that the collectors and the view counter keep.

import { ACTIVE_DEVICES } from '../../db/dailyCounts';
import type { Db } from '../../db/database';
import type { AnalyticsRepository, DayCount, TopClip } from './AnalyticsRepository';

export class SqlAnalyticsRepository implements AnalyticsRepository {
  constructor(private readonly db: Db) {}

  async dailyCounts(fromDay: string, metrics: readonly string[]): Promise<DayCount[]> {
    if (metrics.length === 0) return [];
    return this.db
      .selectFrom('daily_counts')
      .select(['day', 'metric', 'count'])
      .where('day', '>=', fromDay)
      .where('metric', 'in', [...metrics])
      .orderBy('day')
      .execute();
  }

  dailyDevices(fromDay: string): Promise<{ day: string; count: number }[]> {
    return this.db
      .selectFrom('daily_counts')
      .select(['day', 'count'])
      .where('metric', '=', ACTIVE_DEVICES)
      .where('day', '>=', fromDay)
      .orderBy('day')
      .execute();
  }

  async devicesSince(fromDay: string): Promise<number> {
    const row = await this.db
      .selectFrom('device_last_seen')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('day', '>=', fromDay)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  topClips(by: 'views' | 'likes', limit: number): Promise<TopClip[]> {
    return this.db
      .selectFrom('clips')
      .select(['id', 'name', `${by} as count`])
      .where(by, '>', 0)
      .orderBy(by, 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
