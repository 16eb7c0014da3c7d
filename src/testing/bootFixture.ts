// What the boot flow's tests build it over: preferences over an in-memory
// store, a real backend client and lookup talking to a loopback server that
// answers as each test says, a recording analytics service, timers the test
// sets off itself, and an HTTP client that knows which requests are still open
// and, when a test asks, holds the answers the page's start sent ahead.
import { vi } from 'vitest';
import { BootRequests } from '../backend/bootRequests';
import { BootFlow } from '../boot/BootFlow';
import type { BootTimers } from '../boot/bootTiming';
import { sendAhead } from '../boot/sendAhead';
import { APP_VERSION } from '../core/appVersion';
import { captureLog } from '../core/log';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { MemoryDeviceIdentifier } from '../platform/deviceId/memoryDeviceIdentifier';
import { HttpGeolocation, lookupRequest } from '../platform/geolocation/httpGeolocation';
import { MemoryGeolocation } from '../platform/geolocation/memoryGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/HttpClient';
import { HeadStartHttpClient } from '../platform/http/headStartHttpClient';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { loopbackBackend, loopbackConfig } from './backendForTests';
import type { CannedAnswer, RecordingServer } from './recordingServer';

export const JSON_TYPE = { 'Content-Type': 'application/json' };
export const LOCATION = {
  status: 'success',
  country: 'Portugal',
  regionName: 'Lisboa',
  city: 'Lisbon',
  lat: 38.72,
  lon: -9.14,
  query: '203.0.113.7',
};
export const SETTINGS = JSON.stringify([
  { Parameter: 'Ads_AppBanner_Show', Value: 'true', Description: null },
  { Parameter: 'Ads_Full_Show', Value: 'true', Description: null },
  { Parameter: 'Ads_Full_Count', Value: '8', Description: null },
  { Parameter: 'Ads_Reward_Count', Value: '4', Description: null },
  { Parameter: 'Ads_Full_First_Count', Value: '6', Description: null },
]);

/** An answer, a request left without one, or the answer to each request of the path in turn. */
type Answer = CannedAnswer | 'hang' | (() => CannedAnswer | 'hang' | Promise<CannedAnswer>);
type Answers = Partial<Record<string, Answer>>;

/** An answer the test gives when it likes. */
export function held(): { answer: () => Promise<CannedAnswer>; release(answer: CannedAnswer): void } {
  let release: (answer: CannedAnswer) => void = () => {};
  const promise = new Promise<CannedAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release: (given) => release(given) };
}

/** Waits until `check` passes: the boot's limits here are longer than vi.waitFor's own. */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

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
export const TIMING = { slowMs: 2000, holdMs: 8000 };
/** The boot requests' time limit in tests where one stalls: short, yet long for a loopback answer on a busy machine. */
export const STALL_LIMIT_MS = 1000;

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
  /**
   * The page's start sends its requests ahead before the boot starts, and the
   * home screen's first page is started ahead as the app does.
   */
  pageStart?: boolean;
}

/** The boot flow over the in-memory platform and a real backend client talking to `server`. */
export function bootFixture(server: RecordingServer) {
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

  /** Starts the boot flow; `finished` resolves with what the boot did once the flow has ended. */
  async function startBoot(options: BootOptions = {}) {
    answer(options.answers ?? {});
    const store = new MemoryKeyValueStore(options.stored ?? {});
    const prefs = await AppPreferences.obtain(store);
    const http = new TrackingHttpClient();
    // One client for the backend, the lookup and the page's start, as in the app.
    const early = new HeadStartHttpClient(http);
    const timeoutMs = options.timeoutMs ?? 5000;
    const lookupUrl = `${server.url}/json`;
    const geolocation =
      options.location === 'loopback'
        ? new HttpGeolocation({ http: early, url: lookupUrl, timeoutMs })
        : new MemoryGeolocation(options.location ?? LOCATION);
    const backend = loopbackBackend(server.url, { prefs, timeoutMs, geolocation, http: early });
    const deviceIdentifier = Object.assign(new MemoryDeviceIdentifier(options.deviceId ?? 'dev-1'), {
      refuse: options.refuseDeviceId ?? false,
    });
    if (options.pageStart) {
      await sendAhead({
        http: early,
        requests: new BootRequests(loopbackConfig(server.url, { timeoutMs }), APP_VERSION),
        lookup: lookupRequest(lookupUrl, timeoutMs),
        prefs: await AppPreferences.obtain(new MemoryKeyValueStore(options.stored ?? {})),
        deviceId: () => deviceIdentifier.get(),
      });
    }
    // The requests the page's start sent, once they have all arrived.
    const sentAhead = (await server.waitForRequests(http.sent.length)).map((r) => r.path);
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
      headStartHome: (androidId) => {
        headStarts.push(androidId);
        if (options.pageStart) void backend.headStartHomePage(androidId);
      },
      analytics,
      deviceIdentifier,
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
      sentAhead,
      backend,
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

  return { startBoot, boot };
}
