/*
 * Drives the overview from end to end against a running test server: events and views go in
 * through the app's own endpoints, and the figures come back through the signed-in console API.
 * One server serves the whole file, so the exact totals hold only while nothing else sends events
 * or views to it. The expected numbers follow from the batches sent in the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type Overview } from '../../../../protocol';
import { signedIn } from '../../testing/admin';
import { postForm, postJson, VERSION } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * An empty or numeric user still counts the event but names no device.
 */
const event = (name: string, user: string | number) => ({
  name,
  params: { user_id: user },
  time: new Date().toISOString(),
});

describe('overview', () => {
  it('counts today’s and 30 days’ events, views and devices, and the boot funnel', async () => {
    const events = [
      event('app_open', ''),
      event('app_open', 'fenlow_a'),
      event('api_setting_call', 'fenlow_a'),
      event('app_end_splash', 'fenlow_a'),
      event('app_btn_like', 'fenlow_b'),
      event('app_btn_download', 'fenlow_b'),
      event('app_btn_share', 'fenlow_b'),
      event('app_ads_show_banner', 'fenlow_a'),
      event('app_ads_show_full', 'fenlow_a'),
      event('app_setting_error', 'fenlow_c'),
      // The star rating sends its count where the id goes: no device.
      event('app_btn_rating_submit', 5),
    ];
    expect((await postJson(server.url, '/collect/events', { Token: server.token, events })).status).toBe(204);
    // A second batch of a device already counted today adds no device.
    await postJson(server.url, '/collect/events', { Token: server.token, events: [event('app_open', 'fenlow_a')] });
    // Three views of two clips: clipsSeen adds up views, not distinct clips, so it becomes 3.
    for (const id of ['3', '3', '4']) {
      await postForm(server.url, '/api/seen/add', {
        AndroidId: 'fenlow_a',
        ClipId: id,
        Version: VERSION,
        Token: server.token,
      });
    }
    const overview = (await (await (await signedIn(server)).get(ADMIN_PATHS.overview)).json()) as Overview;
    // Opens are two from the first batch and one from the second. The devices are fenlow_a,
    // fenlow_b and fenlow_c, and the two ad impressions are one banner and one full-screen event.
    const expected = { activeDevices: 3, opens: 3, clipsSeen: 3, likes: 1, downloads: 1, shares: 1, adImpressions: 2 };
    expect(overview.todayCounts).toEqual(expected);
    // All the activity falls on today, so the 30-day totals equal today's.
    expect(overview.last30).toEqual(expected);
    expect(overview.days).toHaveLength(30);
    expect(overview.days.at(-1)).toEqual({ day: overview.today, ...expected });
    // The oldest of the 30 days has no stored counts and still appears, filled with zeros.
    expect(overview.days[0]).toMatchObject({ opens: 0, activeDevices: 0 });
    expect(overview.funnel).toEqual([
      { step: 'app_open', count: 3 },
      { step: 'api_setting_call', count: 1 },
      { step: 'app_setting_return_success', count: 0 },
      { step: 'app_end_splash', count: 1 },
    ]);
    // Stop events that never came are left out, while a funnel step with none stays in the list as
    // 0.
    expect(overview.stops).toEqual([{ event: 'app_setting_error', count: 1 }]);
    expect(overview.topSeen[0]).toMatchObject({ id: 3, count: 2 });
  });
});
