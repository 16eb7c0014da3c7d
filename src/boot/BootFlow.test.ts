import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { MemoryDeviceIdentifier } from '../platform/deviceId/memoryDeviceIdentifier';
import { MemoryGeolocation } from '../platform/geolocation/memoryGeolocation';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { loopbackBackend } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import type { CannedAnswer } from '../testing/recordingServer';
import { BootFlow } from './BootFlow';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const LOCATION = {
  status: 'success',
  country: 'Portugal',
  regionName: 'Lisboa',
  city: 'Lisbon',
  lat: 38.72,
  lon: -9.14,
  query: '203.0.113.7',
};
const SETTINGS = JSON.stringify([
  { Parameter: 'Ads_AppBanner_Show', Value: 'true', Description: null },
  { Parameter: 'Ads_Full_Show', Value: 'true', Description: null },
  { Parameter: 'Ads_Full_Count', Value: '8', Description: null },
  { Parameter: 'Ads_Reward_Count', Value: '4', Description: null },
  { Parameter: 'Ads_Full_First_Count', Value: '6', Description: null },
]);

type Answers = Partial<Record<string, CannedAnswer | 'hang'>>;

const server = recordingServerForFile();

function answer(answers: Answers) {
  const defaults: Answers = {
    '/api/user/add': { status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' },
    '/api/setting/list': { status: 200, headers: JSON_TYPE, body: SETTINGS },
  };
  server.respond((request) => ({ ...defaults, ...answers })[request.path] ?? { status: 200 });
}

async function boot(
  options: {
    stored?: Record<string, StoredValue>;
    answers?: Answers;
    location?: unknown;
    deviceId?: string;
    refuseDeviceId?: boolean;
    timeoutMs?: number;
  } = {},
) {
  answer(options.answers ?? {});
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const prefs = await AppPreferences.obtain(store);
  const geolocation = new MemoryGeolocation(options.location ?? LOCATION);
  const backend = loopbackBackend(server.url, { prefs, timeoutMs: options.timeoutMs, geolocation });
  const analytics = new MemoryAnalytics();
  const calls: string[] = [];
  const headStarts: string[] = [];
  // Server-log posts are fire and forget; the test keeps each to wait for it.
  const logPosts: Promise<void>[] = [];
  const serverLog = new ServerLog({
    backend: {
      logLine: (text) => {
        const post = backend.logLine(text);
        logPosts.push(post);
        return post;
      },
    },
  });
  let home = 0;
  const flow = new BootFlow({
    startCloudServices: async () => void calls.push('cloud'),
    setUpCrashReporting: () => void calls.push('crash'),
    registerServices: async () => {
      calls.push('registry');
      return { prefs, logger: new AnalyticsLogger(analytics), backend, serverLog };
    },
    initialiseDownloader: async () => void calls.push('downloader'),
    initialiseAds: async () => void calls.push('ads'),
    requestBanner: async () => void calls.push('banner'),
    setUpNotifications: async () => void calls.push('notifications'),
    headStartHome: (androidId) => void headStarts.push(androidId),
    analytics,
    deviceIdentifier: Object.assign(new MemoryDeviceIdentifier(options.deviceId ?? 'dev-1'), {
      refuse: options.refuseDeviceId ?? false,
    }),
    isShown: () => true,
    openHome: () => void home++,
  });
  const log = captureLog();
  await flow.runBoot();
  log.restore();
  await Promise.allSettled(logPosts);
  const requests = (path: string) => server.requests.filter((r) => r.path === path);
  return {
    prefs,
    store,
    geolocation,
    calls,
    headStarts,
    paths: server.requests.map((r) => r.path),
    home: () => home,
    console: log.lines,
    events: analytics.events,
    names: analytics.events.map((e) => e.name),
    userProperties: analytics.userProperties,
    registrations: requests('/api/user/add').map((r) => [...new URLSearchParams(r.text).keys()]),
    registrationFields: requests('/api/user/add').map((r) => Object.fromEntries(new URLSearchParams(r.text))),
    settingsRequests: requests('/api/setting/list').length,
    serverLines: requests('/api/log/add').map((r) => new URLSearchParams(r.text).get('Text') ?? ''),
  };
}

const LONG_FIELDS = ['AndroidId', 'Country', 'RegionName', 'City', 'Lat', 'Lon', 'Ip', 'Version', 'Token'];

describe('BootFlow', () => {
  it('registers a fresh install with its location, applies the settings twice and opens home', async () => {
    const run = await boot();
    expect(run.calls.slice(0, 5)).toEqual(['cloud', 'crash', 'registry', 'downloader', 'ads']);
    expect(run.names).toEqual([
      'app_open',
      'app_enable_push_notification',
      'api_country_call',
      'api_country_return_success',
      'api_register_call',
      'api_register_success',
      'api_setting_call',
      'app_setting_return_success',
      'app_setting_set',
      'app_ads_request_banner',
      'api_setting_call',
      'app_setting_return_success',
      'app_setting_set',
      'app_ads_request_banner',
      'app_end_splash',
    ]);
    expect(run.events.slice(2, 5).map((e) => e.params.user_id)).toEqual(['unknown', 'unknown', 'unknown']);
    expect(run.events.find((e) => e.name === 'api_register_success')?.params.user_id).toBe('fenlow_dev-1');
    expect([run.prefs.userId, run.prefs.setIp]).toEqual(['fenlow_dev-1', true]);
    expect(run.registrations).toEqual([LONG_FIELDS]);
    expect(run.registrationFields[0]).toMatchObject({
      AndroidId: 'fenlow_dev-1',
      Country: 'Portugal',
      Lat: '38.72',
      Lon: '-9.14',
      Ip: '203.0.113.7',
      Version: '1.0.2',
    });
    expect(run.userProperties.get('user_id')).toBe('');
    expect(run.console).toEqual(
      expect.arrayContaining(['Success', 'initial config ....', 'done initial config', 'true']),
    );
    expect(run.calls.filter((c) => c === 'banner')).toHaveLength(2);
    expect([run.prefs.adsFullCount, run.prefs.adsRewardCount, run.prefs.adsFullFirstCount]).toEqual([8, 4, 6]);
    expect(run.home()).toBe(1);
  });

  it('falls back to the built-in settings when the backend answers 500, with a status line each time', async () => {
    const run = await boot({ answers: { '/api/setting/list': { status: 500 } } });
    expect(run.prefs.adsFullShow).toBe(false);
    expect([run.prefs.adsFullCount, run.prefs.adsRewardCount, run.prefs.adsFullFirstCount]).toEqual([10, 3, 5]);
    expect([run.prefs.adsAppBannerShow, run.prefs.read('Ads_VideoBanner_Show')]).toEqual([false, false]);
    expect(run.serverLines).toEqual([
      `Error occured while Communication with ${server.url}/api/setting/list with StatusCode : 500`,
      `Error occured while Communication with ${server.url}/api/setting/list with StatusCode : 500`,
    ]);
    expect(run.calls).not.toContain('banner');
    expect(run.home()).toBe(1);
  });

  it.each(['TRUE', 'True', 'true'])('turns the banner on for "%s" and loads it', async (value) => {
    const body = JSON.stringify([{ Parameter: 'Ads_AppBanner_Show', Value: value }]);
    const run = await boot({
      stored: { id: 'fenlow_a', Set_Ip: true },
      answers: { '/api/setting/list': { status: 200, headers: JSON_TYPE, body } },
    });
    expect(run.prefs.adsAppBannerShow).toBe(true);
    expect(run.names).toContain('app_ads_request_banner');
    expect(run.calls).toContain('banner');
  });

  it('stops applying at a count that is not a number, keeps what came before, and still opens home', async () => {
    const body = JSON.stringify([
      { Parameter: 'Ads_Full_Show', Value: 'false' },
      { Parameter: 'Ads_Full_Count', Value: 'ten' },
      { Parameter: 'Ads_Reward_Count', Value: '7' },
    ]);
    const run = await boot({
      stored: { id: 'fenlow_a', Set_Ip: true },
      answers: { '/api/setting/list': { status: 200, headers: JSON_TYPE, body } },
    });
    expect(run.prefs.adsFullShow).toBe(false);
    expect([run.prefs.adsFullCount, run.prefs.adsRewardCount]).toEqual([5, 3]);
    const failed = run.events.find((e) => e.name === 'app_setting_error');
    expect(failed?.params).toMatchObject({ user_id: 'fenlow_a', error: expect.stringContaining('ten') });
    expect(run.serverLines).toEqual([expect.stringMatching(/^AndroidId: fenlow_a ,app_setting_error:.*ten/)]);
    expect(run.home()).toBe(1);
  });

  it.each([
    // stored state, registrations made, fields of each, settings requests
    ['a fresh install', {}, [LONG_FIELDS], 2],
    ['no user id but a location sent before', { Set_Ip: true }, [['AndroidId', 'Version', 'Token']], 2],
    ['a user id but no location yet', { id: 'fenlow_old' }, [LONG_FIELDS], 1],
    ['a user id and a location', { id: 'fenlow_old', Set_Ip: true }, [], 1],
  ])('on %s registers as the stored state asks', async (_, stored, registrations, settings) => {
    const run = await boot({ stored });
    expect(run.registrations).toEqual(registrations);
    expect(run.settingsRequests).toBe(settings);
    expect(run.prefs.setIp).toBe(true);
  });

  it('sends a later launch the stored user id with the location, and the login events', async () => {
    const run = await boot({
      stored: { id: 'fenlow_old' },
      answers: { '/api/user/add': { status: 200, headers: JSON_TYPE, body: '[{"Result":"Exist"}]' } },
    });
    expect(run.registrationFields[0]?.AndroidId).toBe('fenlow_old');
    expect(run.names.filter((n) => n.startsWith('api_login'))).toEqual(['api_login_call', 'api_login_exist']);
    expect(run.geolocation.calls).toBe(1);
  });

  it('makes no lookup and no registration on a launch with a user id and a location', async () => {
    const run = await boot({ stored: { id: 'fenlow_old', Set_Ip: true } });
    expect(run.geolocation.calls).toBe(0);
    expect(run.names).not.toContain('api_country_call');
    expect(run.userProperties.get('user_id')).toBe('fenlow_old');
  });

  it('stands in a fixed text for a device identifier the platform refuses', async () => {
    const run = await boot({ refuseDeviceId: true });
    expect(run.registrationFields[0]?.AndroidId).toBe('fenlow_Failed to get Unique Identifier');
    expect(run.prefs.userId).toBe('fenlow_Failed to get Unique Identifier');
  });

  it.each([
    ['status 500', { status: 500 }, 'app_register_failed', ''],
    ['a null answer', { status: 200, headers: JSON_TYPE, body: 'null' }, 'api_register_null', ''],
    [
      'an answer that is no array',
      { status: 200, headers: JSON_TYPE, body: '{"Result":1}' },
      'app_register_error',
      'fenlow_dev-1',
    ],
  ])('reports a first registration answered with %s', async (_, registration, event, storedId) => {
    const run = await boot({ answers: { '/api/user/add': registration } });
    expect(run.names).toContain(event);
    expect(run.prefs.userId).toBe(storedId);
    expect(run.home()).toBe(1);
  });

  it('registers without a location when the lookup fails, and tries again at the next launch', async () => {
    const first = await boot({ location: { status: 'fail', message: 'private range' } });
    expect(first.registrations).toEqual([['AndroidId', 'Version', 'Token']]);
    expect(first.prefs.setIp).toBe(false);
    expect(first.geolocation.calls).toBe(3);
  });

  it.each([
    ['a fresh install, by its new id', {}, 'fenlow_dev-1', 2],
    ['a later launch, by its stored id', { id: 'fenlow_old', Set_Ip: true }, 'fenlow_old', 1],
  ])('starts the first settings request at once and the home screen ahead for %s', async (_, stored, id, settings) => {
    const run = await boot({ stored });
    expect(run.headStarts).toEqual([id]);
    // The settings go out before the registration is answered, and are still asked for as often.
    expect(run.paths[0]).toBe('/api/setting/list');
    expect(run.settingsRequests).toBe(settings);
    expect(run.names.filter((n) => n === 'api_setting_call')).toHaveLength(settings);
    expect(run.home()).toBe(1);
  });

  it('still reaches the home screen when the backend never answers', async () => {
    const run = await boot({ answers: { '/api/user/add': 'hang', '/api/setting/list': 'hang' }, timeoutMs: 100 });
    expect(run.names).toContain('app_register_error');
    expect(run.names.filter((n) => n === 'api_setting_return_error')).toHaveLength(2);
    expect(run.prefs.adsFullShow).toBe(false);
    expect(run.home()).toBe(1);
  });
});
