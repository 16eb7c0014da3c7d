// What model tests build their models over: preferences over an in-memory
// key/value store, a real backend client talking to a loopback server, the
// analytics logger over a recording analytics service, the server log, a
// clip store, an ad manager over the in-memory ad SDK, and the app's lifecycle.
import { when } from 'mobx';
import { AdManager, type AdUnitConfig } from '../ads/AdManager';
import { MemoryAdSdk } from '../platform/adSdk/memoryAdSdk';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import type { ConnectivityProbe } from '../platform/connectivity/ConnectivityProbe';
import { MemoryConnectivityProbe } from '../platform/connectivity/memoryConnectivityProbe';
import type { GeolocationService } from '../platform/geolocation/GeolocationService';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/HttpClient';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { MemoryAppLifecycle } from '../platform/lifecycle/memoryAppLifecycle';
import { AppPreferences } from '../prefs/AppPreferences';
import { ClipStore } from '../store/ClipStore';
import { LikeOutbox } from '../store/LikeOutbox';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { loopbackBackend } from '../testing/backendForTests';

/** Ad ids of the SDK's own shape, for tests. */
export const TEST_AD_UNITS: AdUnitConfig = {
  adAppId: 'ca-app-pub-1234567890123456~1234567890',
  bannerUnitId: 'ca-app-pub-1234567890123456/1000000001',
  interstitialUnitId: 'ca-app-pub-1234567890123456/1000000002',
  rewardedUnitId: 'ca-app-pub-1234567890123456/1000000003',
};

/** The real HTTP client, noting each request as it leaves, so a test can wait until all of them arrived. */
export class NotingHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];

  constructor(private readonly inner: HttpClient = new FetchHttpClient(fetch)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.inner.send(request);
  }

  /** The requests sent so far to `path`. */
  sentTo(path: string): HttpRequest[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path);
  }
}

export interface ModelFixtureOptions {
  /** The loopback server the backend client talks to. */
  url: string;
  token?: string;
  timeoutMs?: number;
  /** What the preferences start from: stored values, or a key/value store kept across fixtures. */
  stored?: Record<string, StoredValue> | MemoryKeyValueStore;
  geolocation?: GeolocationService;
}

/** The fixture over an in-memory connectivity probe, which a test turns offline. */
export function modelFixture(options: ModelFixtureOptions) {
  return modelFixtureWith(new MemoryConnectivityProbe(), options);
}

/** The fixture over the given connectivity probe. */
export async function modelFixtureWith<P extends ConnectivityProbe>(connectivity: P, options: ModelFixtureOptions) {
  const keyValues =
    options.stored instanceof MemoryKeyValueStore ? options.stored : new MemoryKeyValueStore(options.stored);
  const prefs = await AppPreferences.obtain(keyValues);
  const http = new NotingHttpClient();
  const backend = loopbackBackend(options.url, {
    prefs,
    token: options.token,
    timeoutMs: options.timeoutMs,
    geolocation: options.geolocation,
    connectivity,
    http,
  });
  const analytics = new MemoryAnalytics();
  const logger = new AnalyticsLogger(analytics);
  const serverLog = new ServerLog({ backend });
  // Deaf to the network, so a screen test counts its own timers only.
  const likeOutbox = new LikeOutbox({ backend, serverLog, prefs });
  const newStore = () => new ClipStore({ backend, logger, serverLog, prefs, likeOutbox });
  const store = newStore();
  const sdk = new MemoryAdSdk();
  const ads = new AdManager({ sdk, config: TEST_AD_UNITS, os: 'android' });
  return {
    prefs,
    connectivity,
    http,
    backend,
    analytics,
    logger,
    serverLog,
    store,
    newStore,
    likeOutbox,
    sdk,
    ads,
    lifecycle: new MemoryAppLifecycle(),
    /** Resolves once the store has no page request on its way. */
    settled: () => when(() => !store.loading),
  };
}

export type ModelFixture = Awaited<ReturnType<typeof modelFixture>>;
