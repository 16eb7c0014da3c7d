// The figures behind the console's overview, in plain values whatever the
// database: daily counts of events and views, active devices per day, and
// the clips seen and liked most.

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
  /** The counts of `metrics` on the days from `fromDay` ("YYYY-MM-DD") on. */
  dailyCounts(fromDay: string, metrics: readonly string[]): Promise<DayCount[]>;
  /** Devices seen on each day from `fromDay` on. */
  dailyDevices(fromDay: string): Promise<{ day: string; count: number }[]>;
  /** Devices seen on any day from `fromDay` on, each once. */
  devicesSince(fromDay: string): Promise<number>;
  topClips(by: 'views' | 'likes', limit: number): Promise<TopClip[]>;
}
