/*
 * Checks a clip store by scripting a recording HTTP server, calling the store's actions and
 * comparing what came out: the list and flags, the analytics events and the server-log lines. A
 * page test sets the server's answers, builds the store with `setUp` or `modelFixtureWith`, asks
 * for a page and awaits `settled()` before it looks at the final state. Where order matters, pages
 * or probes are held back and let go by hand. `told` counts how often observers ran, which pins
 * down how changes are batched.
 */
import { autorun, getDebugName, isObservable, spy, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Clip } from '../backend/Clip';
import { captureLog } from '../core/log';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { modelFixture, modelFixtureWith } from '../testing/modelFixture';
import type { CannedAnswer, RecordedRequest, RecordingServer } from '../testing/recordingServer';
import { FEED, tagFeed } from './Feed';

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Shared by the file's tests; those that read `requests[0]` count on the record holding only their
 * own requests.
 */
const server = recordingServerForFile();

/**
 * Ids run up from `first` and likes from 0: `clipsJson(10, 2)` gives ids 10 and 11 with 0 and 1
 * likes.
 */
function clipsJson(first: number, count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ Id: first + i, Name: `clip ${first + i}`, Likes: i, Tags: 'a,b' })),
  );
}

/**
 * Request bodies are form-encoded, and URLSearchParams undoes the escapes, so a tag such as `çay`
 * compares as plain text. A missing request or field gives null.
 */
function field(request: RecordedRequest | undefined, name: string): string | null {
  return new URLSearchParams(request?.text).get(name);
}

/** Answers clip pages with `clipPage`, everything else with 200. */
function answerPages(clipPage: (request: RecordedRequest) => ReturnType<Parameters<RecordingServer['respond']>[0]>) {
  // The fallback 200 also answers the store's own server-log posts, so a script that fails the
  // page does not make those fail too.
  server.respond((request) => (request.path === '/api/clip/list' ? clipPage(request) : { status: 200 }));
}

/** Counts the runs of `read` after the first: how often its observers were told. */
function told(read: () => unknown): { count: () => number; stop: () => void } {
  let runs = 0;
  // An autorun makes its first run on creation, before anything changed, hence the 1 taken off in
  // `count`. Several changes inside one action lead to one run, when the outermost action ends.
  const stop = autorun(() => {
    read();
    runs++;
  });
  return { count: () => runs - 1, stop };
}

async function setUp(options: { userId?: string; timeoutMs?: number } = {}) {
  const fixture = await modelFixture({
    url: server.url,
    timeoutMs: options.timeoutMs,
    stored: options.userId ? { id: options.userId } : {},
  });
  const { store } = fixture;
  // The spy still calls the real `post`, so the lines also reach the server as requests.
  const post = vi.spyOn(fixture.serverLog, 'post');
  // Started on the still empty list, so a first page that brings clips counts as 1, and emptying
  // the list again as 2.
  const clips = told(() => store.clips.length);
  return {
    ...fixture,
    // Reads the calls at the moment it is asked, so it has to follow `settled()` or the awaited
    // report.
    posted: () => post.mock.calls.map(([text]) => text),
    clipsTold: clips.count,
  };
}

describe('loading a page', () => {
  it('loads the first Popular page of a fresh store', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: clipsJson(1, 12) }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadPage(1, FEED.popular);
    // `loading` rises inside the call itself, before the answer, so it can be checked without
    // waiting.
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
    ['Popular', FEED.popular, 3, 'papular'],
    ['Recent', FEED.recent, 1, 'recent'],
    ['a tag', tagFeed('çay'), 2, 'çay'],
  ])('asks for a page of %s with its feed tag', async (_name, feed, page, tag) => {
    answerPages(() => ({ headers: JSON_TYPE, body: '[]' }));
    const { store, analytics, settled } = await setUp({ userId: 'fenlow_1' });
    store.loadPage(page, feed);
    await settled();
    const request = server.requests.find((r) => r.path === '/api/clip/list');
    expect([field(request, 'Tag'), field(request, 'Page'), field(request, 'AndroidId')]).toEqual([
      tag,
      String(page),
      'fenlow_1',
    ]);
    expect(analytics.events[0]?.params).toEqual({ user_id: 'fenlow_1', tag, page });
  });

  it('appends nothing for an empty page, and the end of its loading tells the observers', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: '[]' }));
    const { store, analytics, settled, clipsTold } = await setUp();
    const loading = told(() => store.loading);
    store.loadPage(1, FEED.recent);
    await settled();
    loading.stop();
    expect(store.clips).toEqual([]);
    expect(store.noData).toBe(true);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_empty']);
    // Pushing no clips leaves the list unchanged, so its observers stay quiet; `loading` goes
    // false, true, false, which makes two runs.
    expect([clipsTold(), loading.count()]).toEqual([0, 2]);
  });

  it('takes "null" as no data, without a server-log line', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: 'null' }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    expect(store.noData).toBe(true);
    expect(store.clips).toEqual([]);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_null']);
    expect(posted()).toEqual([]);
  });

  it('reports status 502 with a status line', async () => {
    answerPages(() => ({ status: 502, body: 'bad gateway' }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadPage(1, FEED.popular);
    await settled();
    expect(store.loading).toBe(false);
    expect(store.noData).toBe(true);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_failed']);
    const line = `Error occured while Communication with ${server.url}/api/clip/list with StatusCode : 502`;
    expect(posted()).toEqual([line]);
    // The store does not await its server-log post, so the test waits for the second request: the
    // page, then the log line.
    const logged = await server.waitForRequests(2);
    expect(logged.map((r) => field(r, 'Text'))).toContain(line);
  });

  it.each([
    ['an object', '{"Id":1,"Likes":3}'],
    ['a text', '"clips"'],
  ])('takes an answer that is %s, not a list, as a failure', async (_case, body) => {
    answerPages(() => ({ headers: JSON_TYPE, body }));
    const console = captureLog();
    const { store, analytics, settled, posted } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    console.restore();
    expect(store.clips).toEqual([]);
    expect(store.noData).toBe(true);
    expect(analytics.events[1]?.name).toBe('api_call_clip_error');
    expect(analytics.events[1]?.params.error).toMatch(/^RecordFormatError: a Clip list must be an array/);
    // One failure text goes three ways: the event's `error`, the end of the server-log line and
    // the local log.
    expect(posted()).toEqual([
      `Error occured while Communication with ${server.url}/api/clip/list with error : ${analytics.events[1]?.params.error}`,
    ]);
    expect(console.lines).toEqual([analytics.events[1]?.params.error]);
  });

  it('keeps every clip of a page that reads, and reports each bad one once however often it comes', async () => {
    // Id 2 fails on its `Likes` and the last entry is no object, while Id 3 reads although it has
    // no `Likes`.
    const body = '[{"Id":1,"Likes":3},{"Id":2,"Likes":"many"},{"Id":3},null]';
    answerPages(() => ({ headers: JSON_TYPE, body }));
    const { store, analytics, settled, posted } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    expect(store.clips.map((clip) => clip.id)).toEqual([1, 3]);
    expect(store.noData).toBe(false);
    expect(analytics.names).toEqual(['api_call_clip', 'api_call_clip_fill']);
    const start = `Error occured while Communication with ${server.url}/api/clip/list with error : RecordFormatError: `;
    // The number in the line is the record's zero-based position, not its id: `Clip 1` is the
    // record with Id 2.
    const lines = [
      `${start}Clip 1 does not read: Clip "Likes" must be an integer or null, not "many", in {"Id":2,"Likes":"many"}`,
      `${start}Clip 3 does not read: Clip must be an object, in null`,
    ];
    expect(posted()).toEqual(lines);
    store.clear();
    store.loadPage(1, FEED.recent);
    await settled();
    expect(store.clips.map((clip) => clip.id)).toEqual([1, 3]);
    // The second load drops the same two records, but they go through `postOnce`, which does not
    // send an equal line again.
    expect(posted()).toEqual(lines);
  });

  it('shows "no data" for a page of bad clips only, without taking it for the end of the feed', async () => {
    answerPages((request) =>
      field(request, 'Page') === '1'
        ? { headers: JSON_TYPE, body: clipsJson(1, 2) }
        : { headers: JSON_TYPE, body: '[{"Id":"x"}]' },
    );
    const { store, settled } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    store.loadPage(2, FEED.recent);
    await settled();
    expect(store.clips).toHaveLength(2);
    // Page 2 has one record that fails to read: no clips, so `noData`, but a record count of 1, so
    // `atEnd` stays false.
    expect([store.noData, store.atEnd]).toEqual([true, false]);
  });

  it('gives up on a page that never comes, through the failure path', async () => {
    answerPages(() => 'hang');
    const console = captureLog();
    const { store, analytics, settled, posted } = await setUp({ timeoutMs: 150 });
    store.loadPage(1, FEED.popular);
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
    store.loadPage(1, FEED.recent);
    await settled();
    expect(store.clips).toHaveLength(4);

    // Both changes are needed: the dropped page takes the failure path, and the probe, started
    // with it, answers that the network is away.
    connectivity.online = false;
    answerPages(() => 'drop');
    const console = captureLog();
    const flags = told(() => [store.connected, store.noData]);
    store.loadPage(2, FEED.recent);
    await settled();
    console.restore();
    flags.stop();
    expect(store.connected).toBe(false);
    expect(store.clips).toEqual([]);
    expect(store.noData).toBe(true);
    expect(analytics.names.slice(2)).toEqual(['api_call_clip', 'api_call_clip_error']);
    // The page of four, then the probe's emptying.
    expect(clipsTold()).toBe(2);
    // The probe turns `connected` off in one run, and the failed page, which waited for that
    // probe, turns `noData` on in a second.
    expect(flags.count()).toBe(2);
  });

  it('appends two pages asked for back to back in the order they arrive', async () => {
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    answerPages(async (request) => {
      // Page 1 stays open until page 2 has been appended, which makes the order of arrival
      // certain.
      if (field(request, 'Page') === '1') await firstHeld;
      return { headers: JSON_TYPE, body: field(request, 'Page') === '1' ? clipsJson(1, 2) : clipsJson(10, 2) };
    });
    const { store, settled } = await setUp();
    store.loadPage(1, FEED.popular);
    store.loadPage(2, FEED.popular);
    await when(() => store.clips.length === 2);
    releaseFirst();
    await when(() => store.clips.length === 4);
    await settled();
    expect(store.clips.map((clip) => clip.id)).toEqual([10, 11, 1, 2]);
  });
});

/** Holds every clip page until the test lets the first one held go; everything else is answered at once. */
function holdPages(answer: (request: RecordedRequest) => CannedAnswer) {
  // Oldest first: `releaseFirst` answers the request that arrived earliest and takes it off, so
  // `arrived` counts those still held, not those ever made.
  const held: Array<() => void> = [];
  answerPages(async (request) => {
    await new Promise<void>((resolve) => held.push(resolve));
    return answer(request);
  });
  return {
    arrived: (count: number) => expect.poll(() => held.length).toBe(count),
    releaseFirst: () => held.shift()?.(),
  };
}

/** A connectivity probe whose every answer the test gives, through `answer` (the latest probe's). */
function heldProbe() {
  // Each `probe()` call puts its own resolver in `answer`, so a test that wants to answer an
  // earlier probe must keep that resolver before the next is made.
  const held = {
    answer: (_reachable: boolean) => {},
    probe: () =>
      new Promise<boolean>((resolve) => {
        held.answer = resolve;
      }),
    onOnline: () => () => {},
  };
  return held;
}

describe('the end of a feed', () => {
  it('ends at an empty page that follows clips, until a page brings clips again or the list starts again', async () => {
    // Read when a request comes in, so changing it scripts the next load.
    let next = '[]';
    answerPages((request) => ({ headers: JSON_TYPE, body: field(request, 'Page') === '1' ? clipsJson(1, 3) : next }));
    const { store, settled } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    store.loadPage(2, FEED.recent);
    await settled();
    // The empty page followed 3 clips: `records` is 0 and the list is not empty, so `atEnd` joins
    // `noData`, and the 3 clips stay.
    expect([store.atEnd, store.noData, store.clips.length]).toEqual([true, true, 3]);
    next = clipsJson(10, 1);
    store.loadPage(2, FEED.recent);
    await settled();
    expect([store.atEnd, store.clips.length]).toEqual([false, 4]);
    next = '[]';
    store.loadPage(3, FEED.recent);
    await settled();
    expect(store.atEnd).toBe(true);
    store.clear();
    expect(store.atEnd).toBe(false);
  });

  it.each([
    ['an empty first page', '[]'],
    ['"null" after clips', 'null'],
  ])('is not reached by %s', async (_case, body) => {
    answerPages((request) => ({
      headers: JSON_TYPE,
      body: field(request, 'Page') === '1' && body === 'null' ? clipsJson(1, 2) : body,
    }));
    const { store, settled } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    if (body === 'null') {
      store.loadPage(2, FEED.recent);
      await settled();
    }
    // A first page that is empty has no clips before it, and a `null` answer returns before
    // `atEnd` is worked out.
    expect([store.atEnd, store.noData]).toEqual([false, true]);
  });
});

describe('a fresh start', () => {
  it.each([
    ['clips', clipsJson(1, 3)],
    ['an empty page', '[]'],
  ])(
    "drops an answer of %s to a request made before it: the list, flags and loading are the new start's",
    async (_case, stale) => {
      const pages = holdPages((request) => ({
        headers: JSON_TYPE,
        body: field(request, 'Tag') === 'papular' ? stale : clipsJson(50, 2),
      }));
      const { store, settled, analytics } = await setUp();
      store.loadPage(1, FEED.popular);
      // The Popular request has to be held before the Recent one is made, or `releaseFirst` could
      // let the wrong one go.
      await pages.arrived(1);
      store.clear();
      store.loadPage(1, FEED.recent);
      await pages.arrived(2);
      pages.releaseFirst();
      // The earlier answer is still reported; once its event is out, its handling has run.
      await expect.poll(() => analytics.names).toContain(stale === '[]' ? 'api_call_clip_empty' : 'api_call_clip_fill');
      // `clear` put the count of pending pages back to 0 and the new load made it 1. The outdated
      // answer must not lower it, or `loading` would end while the new page is still held.
      expect([store.clips.length, store.noData, store.atEnd, store.loading]).toEqual([0, false, false, true]);
      pages.releaseFirst();
      await settled();
      expect(store.clips.map((clip) => clip.id)).toEqual([50, 51]);
    },
  );

  it('drops a probe made before it: an earlier lost connection does not empty the new list', async () => {
    const probe = heldProbe();
    answerPages(() => ({ headers: JSON_TYPE, body: clipsJson(1, 2) }));
    const { store, settled } = await modelFixtureWith(probe, { url: server.url });
    store.loadPage(1, FEED.recent);
    // A page that arrives does not wait for its probe, so this settles with the first probe still
    // open.
    await settled();
    const firstProbe = probe.answer;
    store.clear();
    store.loadPage(1, FEED.recent);
    // This probe belongs to the start before `clear`, so its false is ignored; applied, it would
    // turn `connected` off and empty the list.
    firstProbe(false);
    probe.answer(true);
    await settled();
    expect([store.connected, store.clips.length]).toEqual([true, 2]);
  });
});

describe('a page that fails', () => {
  it('tells no data only after the probe made with it, so an empty feed never shows while the network is away', async () => {
    const probe = heldProbe();
    answerPages(() => 'drop');
    const console = captureLog();
    const { store, settled, analytics } = await modelFixtureWith(probe, { url: server.url });
    store.loadPage(1, FEED.recent);
    // This event is sent just before the store starts to wait for the probe, so once it is out the
    // page has failed but its outcome is not yet told.
    await expect.poll(() => analytics.names).toContain('api_call_clip_error');
    expect([store.loading, store.noData, store.connected]).toEqual([true, false, true]);
    probe.answer(false);
    await settled();
    console.restore();
    expect([store.loading, store.noData, store.connected]).toEqual([false, true, false]);
  });
});

describe('seen and like reports', () => {
  it('posts one status line for a seen report answered 404 and changes nothing', async () => {
    server.respond(() => ({ status: 404 }));
    const { store, analytics, posted, clipsTold } = await setUp();
    // The text form covers the list, `loading` and the two counters; the flags it leaves out are
    // checked on their own below.
    const before = String(store);
    await store.reportSeen(7);
    expect(field(server.requests[0], 'ClipId')).toBe('7');
    expect(posted()).toEqual([
      `Error occured while Communication with ${server.url}/api/seen/add with statuscode : 404`,
    ]);
    expect(String(store)).toBe(before);
    expect([store.connected, store.noData, clipsTold()]).toEqual([true, false, 0]);
    expect(analytics.events).toEqual([]);
  });

  it('posts an error line for a like report that fails', async () => {
    // Only the like is dropped, so the line about it can still be posted.
    server.respond((request) => (request.path === '/api/like/add' ? 'drop' : { status: 200 }));
    const { store, posted, likeOutbox } = await setUp();
    await store.reportLike(9);
    // The failed like stays in the outbox for a later try, and `reportLike` resolves instead of
    // rejecting.
    expect(likeOutbox.waiting).toEqual([9]);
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
    // An unreachable network is an answer of false; a probe that throws is something else, and
    // `checkConnection` passes its error on to the caller.
    connectivity.failure = new RangeError('probe broke');
    await expect(store.checkConnection()).rejects.toThrow(RangeError);
  });

  it('empties the list in place and tells its observers when the network is unreachable', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: clipsJson(1, 3) }));
    const { store, connectivity, settled, clipsTold } = await setUp();
    store.loadPage(1, FEED.recent);
    await settled();
    // Kept to show below that the same array is emptied, so a view holding it sees the change
    // without asking again.
    const list = store.clips;
    const connected = told(() => store.connected);
    connectivity.online = false;
    await store.checkConnection();
    connected.stop();
    expect(store.clips).toBe(list);
    expect(list).toEqual([]);
    expect(store.connected).toBe(false);
    // The list went from 0 to 3 clips and back to 0, two runs; `connected` fell once.
    expect([clipsTold(), connected.count()]).toEqual([2, 1]);
  });
});

describe('the list and the counters', () => {
  // Likes are ten times the id, so clip 2 has 20 and a like makes it 21.
  const clips = (...ids: number[]) => ids.map((id) => new Clip({ id, likes: id * 10 }));

  it('appends, replaces a clip and clears, telling the observers of each change', async () => {
    const { store, clipsTold } = await setUp();
    store.append(clips(1, 2));
    store.append(clips(3));
    const [replacement] = clips(9);
    store.replaceClip(1, replacement as Clip);
    // Index 3 is one past the last clip, so nothing changes and no observer runs.
    store.replaceClip(3, replacement as Clip);
    expect(store.clips.map((clip) => clip.id)).toEqual([1, 9, 3]);
    store.clear();
    expect(store.clips).toEqual([]);
    // Two appends, one replacement and one `clear`. The replacement counts although `told` reads
    // only the length, because MobX observes an array as a whole.
    expect(clipsTold()).toBe(4);
  });

  it('keeps its list observable and the clips in it plain records', async () => {
    const { store } = await setUp();
    store.append(clips(1));
    // Clips are not observable, so a change to a field redraws nothing; a visible change has to
    // put another clip in the list.
    expect([isObservable(store.clips), isObservable(store.clips[0])]).toEqual([true, false]);
  });

  it('marks a clip liked once, through a copy with one like more in its place', async () => {
    const { store, clipsTold } = await setUp();
    store.append(clips(1, 2));
    const [, second] = store.clips;
    if (second === undefined) throw new Error('two clips expected');
    // Marks the record as seen before the like, to show that the copy takes `seenCounted` along;
    // without it the clip could be counted twice.
    store.countSighting(second);
    expect(store.markLiked(second)).toBe(true);
    const liked = store.clips[1];
    expect(liked).not.toBe(second);
    expect(liked).toMatchObject({ id: 2, likes: 21, liked: true, seenCounted: true });
    expect(second).toMatchObject({ likes: 20, liked: false });
    expect(store.markLiked(liked as Clip)).toBe(false);
    expect(store.clips[1]).toBe(liked);
    expect(clipsTold()).toBe(2);
  });

  it('shows a like in every store holding the clip, and in stores that load it later, once per device', async () => {
    const { store, newStore } = await setUp();
    const other = newStore();
    store.append(clips(1, 2));
    other.append(clips(2, 3));
    // The first store's like also swaps the copy in `other`, from 20 likes to 21, so a second like
    // there is refused.
    expect(store.markLiked(store.clips[1] as Clip)).toBe(true);
    expect(other.clips[0]).toMatchObject({ id: 2, likes: 21, liked: true });
    expect(other.markLiked(other.clips[0] as Clip)).toBe(false);
    // Loaded after the like: the backend's count has it already.
    const later = newStore();
    later.append(clips(2));
    expect(later.clips[0]).toMatchObject({ id: 2, likes: 20, liked: true });
    expect(later.markLiked(later.clips[0] as Clip)).toBe(false);
  });

  it('counts each clip seen once, and every reward tap', async () => {
    const { store } = await setUp();
    const [clip, other] = clips(1, 2);
    const seen = told(() => store.countSeen);
    const rewarded = told(() => store.rewardTaps);
    // Seen is noted on the clip record itself, so these clips need not be in the store's list.
    const sightings = [clip, clip, other, clip].map((c) => store.countSighting(c as Clip));
    const taps = [store.countRewardTap(), store.countRewardTap()];
    seen.stop();
    rewarded.stop();
    expect(sightings).toEqual([true, false, true, false]);
    expect([store.countSeen, seen.count()]).toEqual([2, 2]);
    expect([taps, rewarded.count()]).toEqual([[1, 2], 2]);
  });
});

describe('the observable fields', () => {
  it('gives the text form of a fresh store', async () => {
    const { store } = await setUp();
    expect(String(store)).toBe('{clips: [],loading: false,countSeen: 0,rewardTaps: 0}');
  });

  it('names its observables after the store, and runs each change as an action', async () => {
    const { store } = await setUp();
    const fields = ['clips', 'loading', 'connected', 'noData', 'atEnd', 'countSeen', 'rewardTaps'] as const;
    // The names belong to the private `state` object, not to the getters, hence the cast.
    const names = fields.map((name) => getDebugName((store as unknown as { state: object }).state, name));
    expect(names).toEqual(fields.map((name) => `ClipStore.${name}`));
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    const clip = new Clip({ id: 1 });
    store.append([clip]);
    store.countSighting(clip);
    store.markLiked(clip);
    store.countRewardTap();
    store.clear();
    stop();
    // `markLiked` swaps in its copy through `replaceClip`, itself an action, so that name follows;
    // the spy reports an action when it starts, the outer before the inner.
    expect(actions).toEqual(['append', 'countSighting', 'markLiked', 'replaceClip', 'countRewardTap', 'clear']);
  });
});
