// The overview's figures, on either database, read from the daily counts
// that the collectors and the view counter keep.

import { sql } from 'kysely';
import { ACTIVE_DEVICES } from '../../db/dailyCounts';
import type { Db } from '../../db/database';
import type { AnalyticsRepository, DayCount, TopClip } from './AnalyticsRepository';
import type { DayRange } from './overviewRange';

export class SqlAnalyticsRepository implements AnalyticsRepository {
  constructor(private readonly db: Db) {}

  async dailyCounts({ from, to }: DayRange, metrics: readonly string[]): Promise<DayCount[]> {
    if (metrics.length === 0) return [];
    return this.db
      .selectFrom('daily_counts')
      .select(['day', 'metric', 'count'])
      .where('day', '>=', from)
      .where('day', '<=', to)
      .where('metric', 'in', [...metrics])
      .orderBy('day')
      .execute();
  }

  dailyDevices({ from, to }: DayRange): Promise<{ day: string; count: number }[]> {
    return this.db
      .selectFrom('daily_counts')
      .select(['day', 'count'])
      .where('metric', '=', ACTIVE_DEVICES)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .orderBy('day')
      .execute();
  }

  async devicesIn({ from, to }: DayRange, today: string): Promise<number> {
    // Up to today, each device's last day says it: one index range of the devices.
    // A range ending earlier reads its days' devices, each once.
    const row =
      to >= today
        ? await this.db
            .selectFrom('device_last_seen')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('day', '>=', from)
            .executeTakeFirst()
        : await this.db
            .selectFrom('daily_devices')
            .select((eb) => eb.fn.count<number>('device').distinct().as('n'))
            .where('day', '>=', from)
            .where('day', '<=', to)
            .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async bootFunnel({ from, to }: DayRange, steps: number): Promise<number[]> {
    if (steps === 0) return [];
    const bits = Array.from({ length: steps }, (_, i) => 1 << i);
    // Per device, which steps it reached on any day of the range; a step counts
    // the devices that have it and every step before it.
    const reached = this.db
      .selectFrom('daily_devices')
      .select('device')
      .select(bits.map((bit, i) => sql<number>`max(boot_steps & ${sql.lit(bit)})`.as(`s${i}`)))
      .where('day', '>=', from)
      .where('day', '<=', to)
      .where('boot_steps', '>', 0)
      .groupBy('device')
      .as('reached');
    const row = await this.db
      .selectFrom(reached)
      .select(
        bits.map((_, i) => {
          const all = sql.join(
            bits.slice(0, i + 1).map((__, j) => sql`${sql.ref(`s${j}`)} > 0`),
            sql` and `,
          );
          return sql<number>`coalesce(sum(case when ${all} then 1 else 0 end), 0)`.as(`n${i}`);
        }),
      )
      .executeTakeFirst();
    const counts = (row ?? {}) as Record<string, unknown>;
    return bits.map((_, i) => Number(counts[`n${i}`] ?? 0));
  }

  /**
   * Equal counts are ordered by the higher id, so the list is stable between calls.
   */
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
