// Contacts over the real reference backend: real HTTP, a seeded database.
import { when } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { BackendClient } from '../backend/BackendClient';
import type { Clip } from '../backend/Clip';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { BrowserConnectivityProbe } from '../platform/connectivity/browserConnectivityProbe';
import { HttpGeolocation } from '../platform/geolocation/httpGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { Contacts } from './Contacts';

/**
 * One server, client and preferences serve every test here, so whatever a test saves on the
 * backend stays for the tests after it.
 */
let server: TestServer;
let backend: BackendClient;
let prefs: AppPreferences;

// The order matters: the server has to be listening first, because its url and token go into the
// client, the geolocation and the probe.
beforeAll(async () => {
  server = await startTestServer();
  // This id comes back as `user_id` in the analytics parameters checked further down.
  prefs = await AppPreferences.obtain(new MemoryKeyValueStore({ id: 'fenlow_integration' }));
  const http = new FetchHttpClient(fetch);
  const timeoutMs = 10_000;
  backend = new BackendClient({
    config: { backendBaseUrl: server.url, apiToken: server.token, requestTimeoutMs: timeoutMs },
    http,
    prefs,
    geolocation: new HttpGeolocation({ http, url: `${server.url}/json`, timeoutMs }),
    connectivity: new BrowserConnectivityProbe({
      http,
      probeUrl: `${server.url}/ping`,
      timeoutMs,
      // A constant answer keeps the host machine's own network state out of the tests.
      isOnline: () => true,
    }),
  });
});
// When the server fails to start, `server` is still undefined here, and `?.` keeps the teardown
// from adding a second error.
afterAll(() => server?.close());

function newStore() {
  const analytics = new MemoryAnalytics();
  const store = new Contacts({
    backend,
    logger: new AnalyticsLogger(analytics),
    serverLog: new ServerLog({ backend }),
    prefs,
  });
  return { store, analytics };
}

/**
 * `load` raises `loading` before it returns, so neither wait can end early on the old value. The
 * length is taken between the two loads because the store appends to one list in place: read
 * later, it would count both pages.
 */
async function twoPages(load: (store: Contacts, page: number) => void) {
  const { store, analytics } = newStore();
  load(store, 1);
  await when(() => !store.loading);
  const first = store.clips.length;
  load(store, 2);
  await when(() => !store.loading);
  return { store, analytics, first };
}

function tagsOf(clip: Clip): string[] {
  return clip.tags?.split(',') ?? [];
}

describe('Contacts against the reference backend', () => {
  it.each([
    ['Popular', (store: Contacts, page: number) => store.loadPopular(page)],
    ['Recent', (store: Contacts, page: number) => store.loadRecent(page)],
  ])('loads pages 1 and 2 of the %s feed', async (_feed, load) => {
    const { store, analytics, first } = await twoPages(load);
    expect(first).toBeGreaterThan(0);
    // Holds only while the seed fills both pages equally, for example 12 clips and then 24.
    expect(store.clips.length).toBe(first * 2);
    // A set as large as the list means page 2 repeated no clip of page 1.
    expect(new Set(store.clips.map((clip) => clip.id)).size).toBe(store.clips.length);
    expect(store.noData).toBe(false);
    expect(store.connected).toBe(true);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_fill', 'api_call_clip', 'api_call_clip_fill']);
    for (const clip of store.clips) {
      expect(clip.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
      expect(clip.name).toBeTruthy();
    }
  });

  it('keeps non-ASCII tags intact, and loads one of them as a feed', async () => {
    const { store } = await twoPages((s, page) => s.loadPopular(page));
    const seen = new Set(store.clips.flatMap(tagsOf));
    // Which of these tags turn up depends on the seeded clips, so one match is enough to go on.
    const foreign = ['ação', 'ねこ', 'ダンス', 'رقص'].filter((tag) => seen.has(tag));
    expect(foreign.length).toBeGreaterThan(0);

    const tag = foreign[0] as string;
    // A second store starts with an empty list and no events, so the Popular clips cannot mix with
    // the tag's.
    const { store: tagged, analytics } = newStore();
    tagged.loadTag(1, tag);
    await when(() => !tagged.loading);
    expect(tagged.clips.length).toBeGreaterThan(0);
    for (const clip of tagged.clips) expect(tagsOf(clip)).toContain(tag);
    expect(analytics.events[0]?.params).toEqual({ user_id: 'fenlow_integration', tag, page: 1 });
  });

  it('lists the tags with their own letters, and saves a choice of them', async () => {
    const tags = await backend.tagList();
    const names = tags?.map((tag) => tag.name) ?? [];
    // Other tags may be present and the order is left open.
    expect(names).toEqual(expect.arrayContaining(['ação', 'ねこ', 'رقص']));
    await expect(backend.tagFilter(['ねこ', 'ação'])).resolves.toBe(true);
  });
});
