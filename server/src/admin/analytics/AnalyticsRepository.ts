// The figures behind the console's overview, in plain values whatever the
// database: daily counts of events and views, active devices per day, the
// devices' way through the boot, and the clips seen and liked most.
import type { DayRange } from './overviewRange';

export interface DayCount {
  day: string;
  metric: string;
  count: number;
}

export interface TopClip {
  id: number;
  name: string;
  count: number;
}

export interface AnalyticsRepository {
  /** The counts of `metrics` on the days of `range`. */
  dailyCounts(range: DayRange, metrics: readonly string[]): Promise<DayCount[]>;
  /** Devices seen on each day of `range`. */
  dailyDevices(range: DayRange): Promise<{ day: string; count: number }[]>;
  /** Devices seen on any day of `range`, each once; `today` is the last day anything can have been seen. */
  devicesIn(range: DayRange, today: string): Promise<number>;
  /**
   * For each boot step in order, the devices that reached it and every step before it on some day of
   * `range` (the steps are the bits of the daily devices' boot steps, lowest first).
   */
  bootFunnel(range: DayRange, steps: number): Promise<number[]>;
  topClips(by: 'views' | 'likes', limit: number): Promise<TopClip[]>;
}
