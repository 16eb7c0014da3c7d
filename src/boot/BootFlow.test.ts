import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { MemoryDeviceIdentifier } from '../platform/deviceId/memoryDeviceIdentifier';
import { HttpGeolocation } from '../platform/geolocation/httpGeolocation';
import { MemoryGeolocation } from '../platform/geolocation/memoryGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/HttpClient';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { loopbackBackend } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import type { CannedAnswer } from '../testing/recordingServer';
import { BootFlow } from './BootFlow';
import type { BootTimers } from './bootTiming';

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

/** An answer, a request left without one, or the answer to each request of the path in turn. */
type Answer = CannedAnswer | 'hang' | (() => CannedAnswer | 'hang' | Promise<CannedAnswer>);
type Answers = Partial<Record<string, Answer>>;

const server = recordingServerForFile();

function answer(answers: Answers) {
  const defaults: Answers = {
    '/api/user/add': { status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' },
    '/api/setting/list': { status: 200, headers: JSON_TYPE, body: SETTINGS },
    '/json': { status: 200, headers: JSON_TYPE, body: JSON.stringify(LOCATION) },
  };
  server.respond((request) => {
    const given = { ...defaults, ...answers }[request.path] ?? { status: 200 };
    return typeof given === 'function' ? given() : given;
  });
}

/** An answer the test gives when it likes. */
function held(): { answer: () => Promise<CannedAnswer>; release(answer: CannedAnswer): void } {
  let release: (answer: CannedAnswer) => void = () => {};
  const promise = new Promise<CannedAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release: (given) => release(given) };
}

/** Waits until `check` passes: the boot's limits here are longer than vi.waitFor's own. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/** The real HTTP client, keeping whether each request it sent is still waiting for its answer. */
class TrackingHttpClient implements HttpClient {
  readonly sent: { path: string; open: boolean }[] = [];
  private readonly inner = new FetchHttpClient(fetch);

  async send(request: HttpRequest): Promise<HttpResponse> {
    const entry = { path: new URL(request.url).pathname, open: true };
    this.sent.push(entry);
    try {
      return await this.inner.send(request);
    } finally {
      entry.open = false;
    }
  }

  open(path: string): number {
    return this.sent.filter((entry) => entry.open && entry.path === path).length;
  }
}

/** Timers the test sets off itself: the boot's slow mark and its hold come when the test says. */
class ManualTimers implements BootTimers {
  private readonly pending = new Map<number, { run: () => void; ms: number }>();
  private next = 0;

  setTimeout(run: () => void, ms: number): unknown {
    this.next += 1;
    this.pending.set(this.next, { run, ms });
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Runs the timers set for `ms`, as if that time had passed. */
  fire(ms: number): void {
    for (const [handle, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(handle);
      timer.run();
    }
  }
}

/** The boot's own marks; the test fires them itself. */
const TIMING = { slowMs: 2000, holdMs: 8000 };
/** The boot requests' time limit in tests where one stalls: short, yet long for a loopback answer on a busy machine. */
const STALL_LIMIT_MS = 1000;

interface BootOptions {
  stored?: Record<string, StoredValue>;
  answers?: Answers;
  /** A location answer of the in-memory lookup, or "loopback" for a real lookup of the server's /json. */
  location?: unknown;
  deviceId?: string;
  refuseDeviceId?: boolean;
  /** The usual time limit of requests. */
  timeoutMs?: number;
  /** The time limit of the boot's own requests. */
  bootLimitMs?: number;
}

/** Starts the boot flow; `finished` resolves with what the boot did once the flow has ended. */
async function startBoot(options: BootOptions = {}) {
  answer(options.answers ?? {});
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const prefs = await AppPreferences.obtain(store);
  const http = new TrackingHttpClient();
  const geolocation =
    options.location === 'loopback'
      ? new HttpGeolocation({ http, url: `${server.url}/json`, timeoutMs: options.timeoutMs ?? 5000 })
      : new MemoryGeolocation(options.location ?? LOCATION);
  const backend = loopbackBackend(server.url, { prefs, timeoutMs: options.timeoutMs, geolocation, http });
  const analytics = new MemoryAnalytics();
  const timers = new ManualTimers();
  let slow = 0;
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
  const homeOpened: { names: string[]; open: (path: string) => number }[] = [];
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
    isShown: () => home === 0,
    openHome: () => {
      home++;
      // What had happened, and which requests were still waiting, as the home screen came.
      const names = analytics.events.map((e) => e.name);
      const stillOpen = http.sent.filter((e) => e.open).map((e) => e.path);
      homeOpened.push({ names, open: (path) => stillOpen.filter((p) => p === path).length });
    },
    onSlow: () => void slow++,
    timing: { ...TIMING, requestTimeoutMs: options.bootLimitMs ?? 5000 },
    timers,
  });
  const log = captureLog();
  const ran = flow.runBoot().finally(() => log.restore());
  const finished = ran.then(async () => {
    await Promise.allSettled(logPosts);
    return outcome();
  });
  const requests = (path: string) => server.requests.filter((r) => r.path === path);
  const outcome = () => ({
    prefs,
    store,
    lookups: () => (geolocation instanceof MemoryGeolocation ? geolocation.calls : requests('/json').length),
    http,
    homeOpened,
    slow: () => slow,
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
  });
  return { finished, timers, outcome, home: () => home };
}

async function boot(options: BootOptions = {}) {
  return (await startBoot(options)).finished;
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
    expect(run.lookups()).toBe(1);
  });

  it('makes no lookup and no registration on a launch with a user id and a location', async () => {
    const run = await boot({ stored: { id: 'fenlow_old', Set_Ip: true } });
    expect(run.lookups()).toBe(0);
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
    expect(first.lookups()).toBe(3);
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

  it('still reaches the home screen when the backend never answers, asking for the settings again behind it', async () => {
    const run = await boot({
      answers: { '/api/user/add': 'hang', '/api/setting/list': 'hang' },
      timeoutMs: 100,
      bootLimitMs: STALL_LIMIT_MS,
    });
    expect(run.names).toContain('app_register_error');
    expect(run.prefs.adsFullShow).toBe(false);
    expect(run.home()).toBe(1);
    // The home screen came with the second settings request still out; it fails behind it in its own time.
    expect(run.homeOpened[0]?.open('/api/setting/list')).toBe(1);
    await until(() => {
      expect(run.events.filter((e) => e.name === 'api_setting_return_error')).toHaveLength(2);
    });
  });
});

const LOCATION_ANSWER = { status: 200, headers: JSON_TYPE, body: JSON.stringify(LOCATION) };
const SETTINGS_ANSWER = { status: 200, headers: JSON_TYPE, body: SETTINGS };

describe('BootFlow with a service that stalls', () => {
  it('asks a stalled lookup once, registers without the location and keeps the stall for the next launch', async () => {
    const run = await boot({ location: 'loopback', answers: { '/json': 'hang' }, bootLimitMs: STALL_LIMIT_MS });
    expect(run.lookups()).toBe(1);
    expect(run.names.filter((n) => n === 'api_country_return_error')).toHaveLength(1);
    expect(run.registrations).toEqual([['AndroidId', 'Version', 'Token']]);
    expect([run.prefs.userId, run.prefs.setIp, run.prefs.ipLookupStalled]).toEqual(['fenlow_dev-1', false, true]);
    expect(run.home()).toBe(1);
  });

  it('opens home on the launch after a stalled lookup without waiting for one, and sends the location behind it', async () => {
    const lookup = held();
    const boot = await startBoot({
      location: 'loopback',
      stored: { id: 'fenlow_old', Ip_Lookup_Stalled: true },
      answers: { '/json': lookup.answer },
    });
    await until(() => expect(boot.home()).toBe(1));
    expect(boot.outcome().homeOpened[0]?.names).not.toContain('api_country_call');
    await until(() => expect(boot.outcome().http.open('/json')).toBe(1));
    lookup.release(LOCATION_ANSWER);
    const run = await boot.finished;
    expect(run.registrationFields).toEqual([expect.objectContaining({ AndroidId: 'fenlow_old', Country: 'Portugal' })]);
    expect([run.prefs.setIp, run.prefs.ipLookupStalled]).toEqual([true, false]);
    expect(run.names.filter((n) => n.startsWith('api_login'))).toEqual(['api_login_call', 'api_login_success']);
    expect(run.home()).toBe(1);
  });

  it('keeps the stored settings while they stall, and applies those asked for behind the home screen', async () => {
    const second = held();
    let asked = 0;
    const boot = await startBoot({
      stored: { id: 'fenlow_a', Set_Ip: true, Ads_Full_Count: 7 },
      answers: { '/api/setting/list': () => (++asked === 1 ? 'hang' : second.answer()) },
      bootLimitMs: STALL_LIMIT_MS,
    });
    await until(() => expect(boot.home()).toBe(1));
    const atHome = boot.outcome();
    expect(atHome.homeOpened[0]?.open('/api/setting/list')).toBe(1);
    expect(atHome.prefs.adsFullCount).toBe(7);
    second.release(SETTINGS_ANSWER);
    await until(() => expect(atHome.prefs.adsFullCount).toBe(8));
    const run = await boot.finished;
    expect(run.settingsRequests).toBe(2);
    expect(run.home()).toBe(1);
  });

  it('takes the built-in settings on a first launch whose settings stall', async () => {
    const run = await boot({ answers: { '/api/setting/list': 'hang' }, bootLimitMs: STALL_LIMIT_MS });
    expect([run.prefs.adsFullShow, run.prefs.adsFullCount, run.prefs.adsRewardCount]).toEqual([false, 10, 3]);
    expect(run.homeOpened[0]?.open('/api/setting/list')).toBe(1);
  });

  it('opens home with the built-in settings once the hold is over, and lets the flow end behind it', async () => {
    const registration = held();
    const boot = await startBoot({ answers: { '/api/user/add': registration.answer }, timeoutMs: 60_000 });
    await server.waitForRequests(2);
    await until(() => expect(boot.outcome().http.open('/api/user/add')).toBe(1));
    boot.timers.fire(TIMING.holdMs);
    expect(boot.home()).toBe(1);
    const atHome = boot.outcome();
    expect(atHome.homeOpened[0]?.names.at(-1)).toBe('app_end_splash');
    expect([atHome.prefs.adsFullShow, atHome.prefs.adsFullCount]).toEqual([false, 10]);
    registration.release({ status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' });
    const run = await boot.finished;
    expect(run.prefs.userId).toBe('fenlow_dev-1');
    expect(run.prefs.adsFullCount).toBe(8);
    expect(run.names.filter((n) => n === 'app_end_splash')).toHaveLength(1);
    expect(run.home()).toBe(1);
  });

  it.each([
    ['shows it is at work once the slow mark passes on the boot screen', true, 1],
    ['shows nothing for a boot that ended before the slow mark', false, 0],
  ])('%s', async (_, slowBoot, shown) => {
    const registration = held();
    const boot = await startBoot({ answers: slowBoot ? { '/api/user/add': registration.answer } : {} });
    if (slowBoot) await until(() => expect(boot.outcome().http.open('/api/user/add')).toBe(1));
    else await boot.finished;
    boot.timers.fire(TIMING.slowMs);
    registration.release({ status: 200, headers: JSON_TYPE, body: '[{"Result":"Success"}]' });
    const run = await boot.finished;
    expect(run.slow()).toBe(shown);
  });
});

describe('BootFlow with a stored user id the backend refuses', () => {
  it.each([
    ['longer than 128 characters', `fenlow_${'a'.repeat(122)}`],
    ['with a NUL', 'fenlow_a\u0000b'],
    ['of a million characters', 'x'.repeat(1_000_000)],
  ])('starts over with a new identifier for an id %s', async (_, refused) => {
    const run = await boot({ stored: { id: refused, Set_Ip: true } });
    expect(run.registrationFields).toEqual([expect.objectContaining({ AndroidId: 'fenlow_dev-1-renewed' })]);
    expect(run.prefs.userId).toBe('fenlow_dev-1-renewed');
    expect(run.headStarts).toEqual(['fenlow_dev-1-renewed']);
    expect(server.requests.every((request) => !request.text.includes(refused))).toBe(true);
    expect(run.home()).toBe(1);
  });

  it('keeps a stored id of 128 characters', async () => {
    const longest = `fenlow_${'a'.repeat(121)}`;
    const run = await boot({ stored: { id: longest, Set_Ip: true } });
    expect([run.registrations, run.prefs.userId]).toEqual([[], longest]);
  });
});
