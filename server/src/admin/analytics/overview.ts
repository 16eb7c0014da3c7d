// The console's overview of a range of days from the daily figures: the
// range's totals, each day, the boot funnel and the top clips.
import { type MetricCounts, OVERVIEW_METRICS, type Overview, type OverviewMetric } from '../../../../protocol';
import { BOOT_STEPS } from '../../db/bootSteps';
import { CLIP_SEEN } from '../../db/dailyCounts';
import type { AnalyticsRepository } from './AnalyticsRepository';
import { type DayRange, daysOf } from './overviewRange';

/** The counted metrics (all but the devices) and the events or views each one adds up. */
const SOURCES: Readonly<Record<Exclude<OverviewMetric, 'activeDevices'>, readonly string[]>> = {
  opens: ['app_open'],
  clipsSeen: [CLIP_SEEN],
  likes: ['app_btn_like'],
  downloads: ['app_btn_download'],
  shares: ['app_btn_share'],
  adImpressions: ['app_ads_show_banner', 'app_ads_show_full', 'app_ads_show_reward'],
};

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

export async function overviewOf(repo: AnalyticsRepository, today: string, range: DayRange): Promise<Overview> {
  const days = daysOf(range);
  const sources = Object.values(SOURCES).flat();
  const [counts, devices, rangeDevices, funnel, topSeen, topLiked] = await Promise.all([
    repo.dailyCounts(range, [...new Set([...sources, ...STOPS])]),
    repo.dailyDevices(range),
    repo.devicesIn(range, today),
    // Devices, not events: a device that opened the app five times is one start,
    // and one that skipped a step (an old build, a lost event) counts for none after it.
    repo.bootFunnel(range, BOOT_STEPS.length),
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
  const totals = zero();
  for (const row of perDay.values()) {
    for (const metric of OVERVIEW_METRICS) totals[metric] += row[metric];
  }
  totals.activeDevices = rangeDevices;
  return {
    today,
    ...range,
    totals,
    days: days.map((day) => ({ day, ...(perDay.get(day) ?? zero()) })),
    funnel: BOOT_STEPS.map((step, i) => ({ step, count: funnel[i] ?? 0 })),
    stops: STOPS.map((event) => ({ event, count: byMetric.get(event) ?? 0 })).filter((s) => s.count > 0),
    topSeen,
    topLiked,
  };
}
