// The console's overview from the daily figures: today, the last 30 days,
// each day, the boot funnel and the top clips.
import { type MetricCounts, OVERVIEW_METRICS, type Overview, type OverviewMetric } from '../../../../protocol';
import { CLIP_SEEN } from '../../db/dailyCounts';
import type { AnalyticsRepository } from './AnalyticsRepository';

const DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The counted metrics (all but the devices) and the events or views each one adds up. */
const SOURCES: Readonly<Record<Exclude<OverviewMetric, 'activeDevices'>, readonly string[]>> = {
  opens: ['app_open'],
  clipsSeen: [CLIP_SEEN],
  likes: ['app_btn_like'],
  downloads: ['app_btn_download'],
  shares: ['app_btn_share'],
  adImpressions: ['app_ads_show_banner', 'app_ads_show_full', 'app_ads_show_reward'],
};

/** The boot's steps in the order a start passes them. */
const FUNNEL = ['app_open', 'api_setting_call', 'app_setting_return_success', 'app_end_splash'] as const;
/** The events with which a start goes off its usual way before the home screen. */
const STOPS = [
  'app_register_failed',
  'app_register_error',
  'api_setting_return_error',
  'app_setting_return_failed',
  'app_setting_return_null',
  'app_setting_error',
] as const;

function zero(): MetricCounts {
  return Object.fromEntries(OVERVIEW_METRICS.map((m) => [m, 0])) as MetricCounts;
}

export async function overviewOf(repo: AnalyticsRepository, now: Date): Promise<Overview> {
  const today = now.toISOString().slice(0, 10);
  const days = Array.from({ length: DAYS }, (_, i) =>
    new Date(Date.parse(today) - (DAYS - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
  const first = days[0] ?? today;
  const sources = Object.values(SOURCES).flat();
  const [counts, devices, devices30, topSeen, topLiked] = await Promise.all([
    repo.dailyCounts(first, [...new Set([...sources, ...FUNNEL, ...STOPS])]),
    repo.dailyDevices(first),
    repo.devicesSince(first),
    repo.topClips('views', 10),
    repo.topClips('likes', 10),
  ]);
  const perDay = new Map(days.map((day) => [day, zero()]));
  const byMetric = new Map<string, number>();
  for (const { day, metric, count } of counts) {
    byMetric.set(metric, (byMetric.get(metric) ?? 0) + count);
    const row = perDay.get(day);
    if (!row) continue;
    for (const [name, events] of Object.entries(SOURCES) as [OverviewMetric, readonly string[]][]) {
      if (events.includes(metric)) row[name] += count;
    }
  }
  for (const { day, count } of devices) {
    const row = perDay.get(day);
    if (row) row.activeDevices = count;
  }
  const last30 = zero();
  for (const row of perDay.values()) {
    for (const metric of OVERVIEW_METRICS) last30[metric] += row[metric];
  }
  last30.activeDevices = devices30;
  return {
    today,
    todayCounts: perDay.get(today) ?? zero(),
    last30,
    days: days.map((day) => ({ day, ...(perDay.get(day) ?? zero()) })),
    funnel: FUNNEL.map((step) => ({ step, count: byMetric.get(step) ?? 0 })),
    stops: STOPS.map((event) => ({ event, count: byMetric.get(event) ?? 0 })).filter((s) => s.count > 0),
    topSeen,
    topLiked,
  };
}
