/*
 * Runs the clip store against a recording HTTP server on loopback, with in-memory analytics,
 * preferences and connectivity. A test first chooses the server's answers, then builds a store
 * through `setUp`, starts a load or a report, waits, and compares the flags, the clip list, the
 * analytics events and the server-log lines. Loads return nothing to await, so their end is seen
 * through `loading`, while reports and the connectivity check return promises. A counter of
 * observer runs shows when the list was announced as changed, which matters because the store
 * keeps one array and changes it in place.
 */
import { autorun, getDebugName, spy, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { MemoryConnectivityProbe } from '../platform/connectivity/memoryConnectivityProbe';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { loopbackBackend } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import type { RecordedRequest, RecordingServer } from '../testing/recordingServer';
import { Contacts } from './Contacts';

const JSON_TYPE = { 'Content-Type': 'application/json' };

const server = recordingServerForFile();

/**
 * Ids run on from `first`, so pages can be told apart: `clipsJson(10, 2)` gives ids 10 and 11 with
 * 0 and 1 likes.
 */
function clipsJson(first: number, count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ Id: first + i, Name: `clip ${first + i}`, Likes: i, Tags: 'a,b' })),
  );
}

/**
 * Parses the form-encoded body. For a request that was never made it returns null, so the test
 * fails on a comparison and not on a thrown error.
 */
function field(request: RecordedRequest | undefined, name: string): string | null {
  return new URLSearchParams(request?.text).get(name);
}

/** Answers clip pages with `clipPage`, everything else with 200. */
function answerPages(clipPage: (request: RecordedRequest) => ReturnType<Parameters<RecordingServer['respond']>[0]>) {
  // The 200 for other paths lets server-log posts succeed while the clip page itself fails.
  server.respond((request) => (request.path === '/api/clip/list' ? clipPage(request) : { status: 200 }));
}

/**
 * Builds a store with its own preferences, probe and analytics, so flags and events start fresh in
 * each test. Without `userId` the preferences start empty and events carry an empty `user_id`.
 */
async function setUp(options: { userId?: string; timeoutMs?: number } = {}) {
  const prefs = await AppPreferences.obtain(new MemoryKeyValueStore(options.userId ? { id: options.userId } : {}));
  const connectivity = new MemoryConnectivityProbe();
  const backend = loopbackBackend(server.url, { prefs, timeoutMs: options.timeoutMs, connectivity });
  const analytics = new MemoryAnalytics();
  const serverLog = new ServerLog({ backend });
  // The spy still calls the real `post`, so lines are both recorded here and sent to the server.
  const post = vi.spyOn(serverLog, 'post');
  const store = new Contacts({ backend, logger: new AnalyticsLogger(analytics), serverLog, prefs });
  let clipsTold = 0;
  // Autorun runs once straight away and again whenever `clips` is announced. Reading `store.clips`
  // is what subscribes it; changes inside the array are not tracked, because the field is observed
  // by reference only.
  const stop = autorun(() => {
    void store.clips;
    clipsTold++;
  });
  return {
    store,
    analytics,
    connectivity,
    posted: () => post.mock.calls.map(([text]) => text),
    // Leaves out autorun's first run, so 0 means the observers were told nothing since set-up.
    clipsTold: () => clipsTold - 1,
    stop,
    // Use it only after a load has started: a fresh store is not loading, and the wait would end
    // at once.
    settled: () => when(() => !store.loading),
  };
}

describe('loading a page', () => {
  it('loads the first Popular page of a fresh store', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: clipsJson(1, 12) }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadPopular(1);
    // `loading` goes up synchronously, before any answer can arrive.
    expect(store.loading).toBe(true);
    await settled();
    expect(store.clips.map((clip) => clip.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(store.noData).toBe(false);
    expect(store.connected).toBe(true);
    expect(analytics.events).toEqual([
      { name: 'api_call_clip', params: { user_id: '', tag: 'papular', page: 1 } },
      { name: 'api_call_clip_fill', params: { user_id: '' } },
    ]);
    expect(posted()).toEqual([]);
  });

  it.each([
    ['loadPopular', (s: Contacts) => s.loadPopular(3), 'papular', '3'],
    ['loadRecent', (s: Contacts) => s.loadRecent(1), 'recent', '1'],
    ['loadTag', (s: Contacts) => s.loadTag(2, 'çay'), 'çay', '2'],
  ])('%s asks for its feed tag and page', async (_name, load, tag, page) => {
    // An empty page is enough, since only the request and the first event are looked at.
    answerPages(() => ({ headers: JSON_TYPE, body: '[]' }));
    const { store, analytics, settled } = await setUp({ userId: 'fenlow_1' });
    load(store);
    await settled();
    const request = server.requests.find((r) => r.path === '/api/clip/list');
    expect([field(request, 'Tag'), field(request, 'Page'), field(request, 'AndroidId')]).toEqual([
      tag,
      page,
      'fenlow_1',
    ]);
    // The page travels as text in the form but as a number in the event: '3' against 3.
    expect(analytics.events[0]?.params).toEqual({ user_id: 'fenlow_1', tag, page: Number(page) });
  });

  it('appends nothing for an empty page but still tells the observers', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: '[]' }));
    const { store, analytics, settled, clipsTold } = await setUp();
    store.loadRecent(1);
    await settled();
    expect(store.clips).toEqual([]);
    expect(store.noData).toBe(true);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_empty']);
    // The single notice comes from `load` setting the same list again, which the setter announces
    // even though nothing was appended.
    expect(clipsTold()).toBe(1);
  });

  it('takes "null" as no data, without a server-log line', async () => {
    // The body is valid JSON, so this is an answer of its own kind and not an error: `noData` goes
    // up and a separate event is sent.
    answerPages(() => ({ headers: JSON_TYPE, body: 'null' }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadRecent(1);
    await settled();
    expect(store.noData).toBe(true);
    expect(store.clips).toEqual([]);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_null']);
    expect(posted()).toEqual([]);
  });

  it('reports status 502 with a status line', async () => {
    answerPages(() => ({ status: 502, body: 'bad gateway' }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadPopular(1);
    await settled();
    expect(store.loading).toBe(false);
    expect(store.noData).toBe(true);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_failed']);
    // The spelling and capitals are part of the expected text. The page request writes
    // "StatusCode", the reports below write "statuscode".
    const line = `Error occured while Communication with ${server.url}/api/clip/list with StatusCode : 502`;
    expect(posted()).toEqual([line]);
    // The store does not wait for its log post, so the line may reach the server after `loading`
    // has dropped. The two requests are the page and the log line.
    const logged = await server.waitForRequests(2);
    expect(logged.map((r) => field(r, 'Text'))).toContain(line);
  });

  it('takes a page with one bad clip as a failure, and keeps all of it out', async () => {
    // The first clip is valid and the second has its likes as a string. The page is decoded as a
    // whole, so the error leaves no list to append, not even clip 1.
    answerPages(() => ({ headers: JSON_TYPE, body: '[{"Id":1,"Likes":3},{"Id":2,"Likes":"12"}]' }));
    const console = captureLog();
    const { store, analytics, settled, posted } = await setUp();
    store.loadRecent(1);
    await settled();
    // Restored ahead of the assertions, so a failing one cannot leave the log captured for later
    // tests.
    console.restore();
    expect(store.clips).toEqual([]);
    expect(store.noData).toBe(true);
    expect(analytics.events[1]?.name).toBe('api_call_clip_error');
    expect(analytics.events[1]?.params.error).toMatch(/^RecordFormatError: Clip "Likes" must be an integer/);
    // One failure text goes to three places: the analytics event, the server-log line and the
    // local log.
    expect(posted()).toEqual([
      `Error occured while Communication with ${server.url}/api/clip/list with error : ${analytics.events[1]?.params.error}`,
    ]);
    expect(console.lines).toEqual([analytics.events[1]?.params.error]);
  });

  it('gives up on a page that never comes, through the failure path', async () => {
    answerPages(() => 'hang');
    const console = captureLog();
    // The 150 ms reappear in the expected error text below, so change both together.
    const { store, analytics, settled, posted } = await setUp({ timeoutMs: 150 });
    store.loadPopular(1);
    await settled();
    console.restore();
    expect(store.noData).toBe(true);
    const error = `HttpFailure: no answer from ${server.url}/api/clip/list within 150 ms`;
    expect(analytics.events[1]).toEqual({ name: 'api_call_clip_error', params: { user_id: '', error } });
    expect(posted()).toEqual([
      `Error occured while Communication with ${server.url}/api/clip/list with error : ${error}`,
    ]);
  });

  it('shows an offline device twice: no connection, an empty list, then no data', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: clipsJson(1, 4) }));
    const { store, analytics, connectivity, settled, clipsTold } = await setUp();
    store.loadRecent(1);
    await settled();
    expect(store.clips).toHaveLength(4);

    // From here the probe reports offline and the page request is dropped. The probe's result
    // clears the list silently, then the failed request ends the load and announces it.
    connectivity.online = false;
    answerPages(() => 'drop');
    const console = captureLog();
    store.loadRecent(2);
    await settled();
    console.restore();
    expect(store.connected).toBe(false);
    expect(store.clips).toEqual([]);
    expect(store.noData).toBe(true);
    // The first two events belong to the page that loaded while online.
    expect(analytics.names.slice(2)).toEqual(['api_call_clip', 'api_call_clip_error']);
    // One notice for each finished load. The clearing in between adds none, or this would be 3.
    expect(clipsTold()).toBe(2);
  });

  it('appends two pages asked for back to back in the order they arrive', async () => {
    // The promise executor runs synchronously, so `releaseFirst` is already the real resolver when
    // the test calls it. The empty function only gives the variable a value and a type until then.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    answerPages(async (request) => {
      // Page 1 is held at the server until released, which forces page 2 to arrive first.
      if (field(request, 'Page') === '1') await firstHeld;
      return { headers: JSON_TYPE, body: field(request, 'Page') === '1' ? clipsJson(1, 2) : clipsJson(10, 2) };
    });
    const { store, settled } = await setUp();
    store.loadPopular(1);
    store.loadPopular(2);
    // Waits on the list and not on `loading`, because the first load to finish lowers `loading`
    // while the other is still under way.
    await when(() => store.clips.length === 2);
    releaseFirst();
    await when(() => store.clips.length === 4);
    await settled();
    // Pages are appended by arrival and not by number: 10 and 11 from page 2, then 1 and 2 from
    // page 1.
    expect(store.clips.map((clip) => clip.id)).toEqual([10, 11, 1, 2]);
  });
});

describe('seen and like reports', () => {
  it('posts one status line for a seen report answered 404 and changes nothing', async () => {
    server.respond(() => ({ status: 404 }));
    const { store, analytics, posted, clipsTold } = await setUp();
    // The text form covers the clips, `loading` and both counters, so one comparison shows that
    // none of them moved.
    const before = String(store);
    await store.reportSeen(7);
    // The report is the first request, since its log line is posted only after the 404 is known.
    expect(field(server.requests[0], 'ClipId')).toBe('7');
    expect(posted()).toEqual([
      `Error occured while Communication with ${server.url}/api/seen/add with statuscode : 404`,
    ]);
    expect(String(store)).toBe(before);
    expect([store.connected, store.noData, clipsTold()]).toEqual([true, false, 0]);
    expect(analytics.events).toEqual([]);
  });

  it('posts an error line for a like report that fails', async () => {
    server.respond((request) => (request.path === '/api/like/add' ? 'drop' : { status: 200 }));
    const { store, posted } = await setUp();
    // The promise resolves although the request was dropped, because the store turns the failure
    // into a log line.
    await store.reportLike(9);
    expect(posted()).toHaveLength(1);
    expect(posted()[0]).toMatch(
      new RegExp(`^Error occured while Communication with ${server.url}/api/like/add with error : HttpFailure: `),
    );
  });

  it('posts nothing for reports answered 200', async () => {
    server.respond(() => ({ status: 200 }));
    const { store, posted } = await setUp();
    await store.reportSeen(1);
    await store.reportLike(1);
    expect(posted()).toEqual([]);
  });
});

describe('the connectivity probe', () => {
  it('leaves a fault other than a network error to the error zone', async () => {
    const { store, connectivity } = await setUp();
    connectivity.failure = new RangeError('probe broke');
    // `checkConnection` catches nothing, so whatever the probe throws reaches the caller. A page
    // load starts it without awaiting it, so there the rejection does not touch the load's own
    // result.
    await expect(store.checkConnection()).rejects.toThrow(RangeError);
  });

  it('empties the list in place without telling the observers', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: clipsJson(1, 3) }));
    const { store, connectivity, settled, clipsTold } = await setUp();
    store.loadRecent(1);
    await settled();
    // Kept from before the check, so the identity test below shows that the array was emptied and
    // not replaced.
    const list = store.clips;
    connectivity.online = false;
    await store.checkConnection();
    expect(store.clips).toBe(list);
    expect(list).toEqual([]);
    // The one notice is from the load; a caller of `checkConnection` alone must not expect
    // observers to redraw.
    expect(clipsTold()).toBe(1);
  });
});

describe('the observable fields', () => {
  it('gives the text form of a fresh store', async () => {
    const { store } = await setUp();
    expect(String(store)).toBe('{clips: [],loading: false,countSeen: 0,countreward: 0}');
  });

  it('names its observables and runs each setter as an action named after them', async () => {
    const { store } = await setUp();
    const fields = ['clips', 'loading', 'countSeen', 'countreward'] as const;
    // The observables live on the private `fields` object and not on the store, so the cast is
    // needed to reach them.
    const names = fields.map((name) => getDebugName((store as unknown as { fields: object }).fields, name));
    expect(names).toEqual(['_Contacts.clips', '_Contacts.loading', '_Contacts.countSeen', '_Contacts.countreward']);
    const actions: string[] = [];
    // The spy hears all MobX events, so other kinds are filtered out and it is stopped before the
    // assertions.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    const list = store.clips;
    // Writing the same list still runs the action, so `clips_set` has to appear among the names.
    store.clips = list;
    store.loading = true;
    store.countSeen = store.countSeen + 1;
    store.countreward = 2;
    stop();
    expect(actions).toEqual([
      '_Contacts.clips_set',
      '_Contacts.loading_set',
      '_Contacts.countSeen_set',
      '_Contacts.countreward_set',
    ]);
    expect([store.loading, store.countSeen, store.countreward]).toEqual([true, 1, 2]);
  });

  it.each([
    ['countSeen', (s: Contacts) => (s.countSeen = 3), (s: Contacts) => s.countSeen],
    ['countreward', (s: Contacts) => (s.countreward = 1), (s: Contacts) => s.countreward],
  ])('tells the observers of %s of every write', async (_name, write, read) => {
    const { store } = await setUp();
    let told = 0;
    const stop = autorun(() => {
      read(store);
      told++;
    });
    // The first write changes the value and the second repeats it. With autorun's initial run that
    // makes 1 + 1 + 1 = 3; plain MobX would skip the equal write and give 2.
    write(store);
    write(store);
    stop();
    expect(told).toBe(3);
  });
});
