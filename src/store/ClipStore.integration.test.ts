// ClipStore over the real reference backend: real HTTP, a seeded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import type { Clip } from '../backend/Clip';
import { BrowserConnectivityProbe } from '../platform/connectivity/browserConnectivityProbe';
import { HttpGeolocation } from '../platform/geolocation/httpGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { modelFixtureWith } from '../testing/modelFixture';
import { FEED, type Feed, tagFeed } from './Feed';

let server: TestServer;
// Started once for the file, so the tests share one database and must not rely on what another of
// them has saved.
beforeAll(async () => {
  server = await startTestServer();
});
// The `?.` covers a start that failed, when `server` was never assigned.
afterAll(() => server?.close());

/**
 * Call it inside a test, since `server` is assigned only once `beforeAll` has run. Each call
 * builds a separate store under the same stored user id, `fenlow_integration`.
 */
function newStore() {
  const http = new FetchHttpClient(fetch);
  const timeoutMs = 10_000;
  const probe = new BrowserConnectivityProbe({
    http,
    probeUrl: `${server.url}/ping`,
    timeoutMs,
    // Reported as online throughout, so the device's own network state plays no part in the probe.
    isOnline: () => true,
    events: new EventTarget(),
  });
  return modelFixtureWith(probe, {
    url: server.url,
    token: server.token,
    timeoutMs,
    stored: { id: 'fenlow_integration' },
    geolocation: new HttpGeolocation({ http, url: `${server.url}/json`, timeoutMs }),
  });
}

/**
 * Lets page 1 settle before asking for page 2, because the store appends in order of arrival.
 * `first` must be read between the two, while the list holds page 1 alone.
 */
async function twoPages(feed: Feed) {
  const { store, analytics, settled } = await newStore();
  store.loadPage(1, feed);
  await settled();
  const first = store.clips.length;
  store.loadPage(2, feed);
  await settled();
  return { store, analytics, first };
}

function tagsOf(clip: Clip): string[] {
  return clip.tags?.split(',') ?? [];
}

describe('ClipStore against the reference backend', () => {
  it.each([
    ['Popular', FEED.popular],
    ['Recent', FEED.recent],
  ])('loads pages 1 and 2 of the %s feed', async (_name, feed) => {
    const { store, analytics, first } = await twoPages(feed);
    expect(first).toBeGreaterThan(0);
    // Expects page 2 to be as long as page 1; the check of distinct ids then rules out the same
    // page served twice.
    expect(store.clips.length).toBe(first * 2);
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
    const { store } = await twoPages(FEED.popular);
    const seen = new Set(store.clips.flatMap(tagsOf));
    // Which tags turn up depends on the seeded clips, so the test takes the first of these found
    // on the two pages.
    const foreign = ['ação', 'ねこ', 'ダンス', 'رقص'].filter((tag) => seen.has(tag));
    expect(foreign.length).toBeGreaterThan(0);

    const tag = foreign[0] as string;
    // A second store starts with an empty list and its own events, so `events[0]` is the tag
    // request's.
    const { store: tagged, analytics, settled } = await newStore();
    tagged.loadPage(1, tagFeed(tag));
    await settled();
    expect(tagged.clips.length).toBeGreaterThan(0);
    for (const clip of tagged.clips) expect(tagsOf(clip)).toContain(tag);
    expect(analytics.events[0]?.params).toEqual({ user_id: 'fenlow_integration', tag, page: 1 });
  });

  it('lists the tags with their own letters, and saves a choice of them', async () => {
    const { backend } = await newStore();
    const tags = await backend.tagList();
    const names = tags?.map((tag) => tag.name) ?? [];
    expect(names).toEqual(expect.arrayContaining(['ação', 'ねこ', 'رقص']));
    await expect(backend.tagFilter(['ねこ', 'ação'])).resolves.toBe(true);
  });
});
