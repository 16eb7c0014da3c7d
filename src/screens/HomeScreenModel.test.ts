/*
 * Drives the home screen's model with no component mounted and checks what it asks of the backend,
 * the store, the ads and the navigation. `setUp` builds a fixture that talks to a scripted
 * recording server, and `homeScreen` puts a model on it whose navigation calls land in arrays;
 * `started` also starts it and waits for the first page. A test then scripts the next answers,
 * calls the model and usually awaits `settled()` before comparing. Checks made before that wait
 * are deliberate: they pin down what changes at once, without an answer. The last group swaps the
 * scripted server for the reference backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { captureLog } from '../core/log';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { ClipHeadStart } from '../services/ClipHeadStart';
import { FEED } from '../store/Feed';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { type ModelFixture, modelFixture } from '../testing/modelFixture';
import type { RecordedRequest, RecordingServer } from '../testing/recordingServer';
import { type HomeScreenDeps, HomeScreenModel, TAB } from './HomeScreenModel';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const USER = 'fenlow_home';

/**
 * One server serves the whole file. The page lists expected below name just the test's own
 * requests, so they count on its request log starting empty for each test.
 */
const server = recordingServerForFile();
// A test's scripted answer stays in force until it is replaced, so the default of four clips is
// put back before each test. A test that needs another first page must script it before calling
// `started`.
beforeEach(() => {
  answerPages(() => pageOf(1, 4));
});

/**
 * Ids run on from `first` while likes count from 0: `pageOf(1, 4)` gives Ids 1 to 4, so the clip
 * at index 2 is `/media/clip-3.mp4`. The default answer repeats these Ids for whatever page is
 * asked, and tests still expect 8 clips after two pages, so the store must append repeats rather
 * than drop them.
 */
function pageOf(first: number, count: number) {
  const clips = Array.from({ length: count }, (_, i) => ({
    Id: first + i,
    Name: `clip ${first + i}`,
    Likes: i,
    Address: `/media/clip-${first + i}.mp4`,
  }));
  return { headers: JSON_TYPE, body: JSON.stringify(clips) };
}

/**
 * The clip list request carries its fields as a URL-encoded form body. A field that was not sent
 * reads as null, and shows up as "null" in the strings of `pagesAsked`.
 */
function field(request: RecordedRequest, name: string): string | null {
  return new URLSearchParams(request.text).get(name);
}

/** Clip pages with `clipPage`, everything else with 200. */
function answerPages(clipPage: (request: RecordedRequest) => ReturnType<Parameters<RecordingServer['respond']>[0]>) {
  // `clipPage` may return anything the server's own callback may, including a promise that delays
  // the answer or 'drop' for a failed request. Other paths succeed, so a page failure can be
  // tested without the event and tag calls failing too.
  server.respond((request) => (request.path === '/api/clip/list' ? clipPage(request) : { status: 200 }));
}

/** The clip pages asked for so far, as "tag:page". */
function pagesAsked(): string[] {
  // Filtering by path keeps the other calls to the backend out of the comparison, while the order
  // of arrival is kept.
  return server.requests
    .filter((request) => request.path === '/api/clip/list')
    .map((request) => `${field(request, 'Tag')}:${field(request, 'Page')}`);
}

/** The screen's model over the fixture's store, with every hand-off recorded. */
function homeScreen(fixture: ModelFixture, extra: Partial<HomeScreenDeps> = {}) {
  // `extra` is spread after the fixture, so it can replace the fixture's parts, but the openers
  // and `headStart` come after both and win. An opener passed in `extra` would therefore be
  // ignored.
  const opened: string[] = [];
  const players: PlayerRequest[] = [];
  let firstScreens = 0;
  const pool = new MemoryVideoPool();
  const model = new HomeScreenModel({
    ...fixture,
    ...extra,
    openPlayer: (request) => players.push(request),
    openFilter: () => opened.push('filter'),
    closeFilter: () => opened.push('close filter'),
    openFeedback: () => opened.push('feedback'),
    openRating: () => opened.push('rating'),
    openStore: () => opened.push('store'),
    openDownloads: () => opened.push('downloads'),
    // `extra.onFirstScreen` is wrapped, not replaced, so the calls are counted either way. Its
    // result must be passed on: the model holds the thumbnails below the fold until that promise
    // settles.
    onFirstScreen: () => {
      firstScreens += 1;
      return extra.onFirstScreen?.();
    },
    headStart: new ClipHeadStart({ pool, loadPool: async () => {}, loadPlayer: async () => {} }),
  });
  // `firstScreens` is handed out as a function because the number itself would be copied here and
  // stay at 0.
  return { model, opened, players, pool, firstScreens: () => firstScreens };
}

async function setUp(
  stored: Record<string, StoredValue> = {},
  keyValues?: MemoryKeyValueStore,
  extra: Partial<HomeScreenDeps> = {},
) {
  // A store passed as `keyValues` is used as it is and `stored` is then ignored, so the caller
  // must put the user id in it. Without one, each call gets fresh values with the id already set.
  const fixture = await modelFixture({ url: server.url, stored: keyValues ?? { id: USER, ...stored } });
  return {
    ...fixture,
    ...homeScreen(fixture, extra),
    /** The screen's own events, without the store's "api_" ones. */
    appEvents: () => fixture.analytics.events.filter((event) => event.name.startsWith('app_')),
  };
}

/** Starts a screen and waits for its first page. */
async function started(stored: Record<string, StoredValue> = {}, extra: Partial<HomeScreenDeps> = {}) {
  // `afterFirstFrame` is not called here, so tests built on this helper see no rating prompt from
  // it.
  const parts = await setUp(stored, undefined, extra);
  parts.model.start();
  await parts.settled();
  return parts;
}

/** Runs `step` under fake timers, then lets every timer it set run as if its time had passed. */
function settleTimers(step: () => void) {
  // Faking just these two leaves promises and the other clocks real. `runAllTimers` is
  // synchronous, so whatever a fired timer starts has begun, but not been answered, when this
  // helper returns.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    step();
    vi.runAllTimers();
  } finally {
    // Restored even when an expectation inside `step` throws; otherwise later tests that wait on
    // real timers would hang.
    vi.useRealTimers();
  }
}

/** Loses the network, restarts the feed and waits for the failed page. */
async function restartOffline({ model, connectivity, settled }: Awaited<ReturnType<typeof started>>) {
  // Both are set before the restart, so the page request fails and the device counts as offline
  // when it does. The failed request is logged like any other, so after `started` and this helper
  // `pagesAsked()` already holds 'recent:1' twice.
  connectivity.online = false;
  answerPages(() => 'drop');
  // The failure is expected to write to the console. Capturing lasts until the page has settled,
  // since the lines come while it fails, not when the restart is called.
  const console = captureLog();
  model.restartFeed();
  await settled();
  console.restore();
}

describe('start', () => {
  it('shows the banner, counts the start and asks for Recent page 1', async () => {
    const { model, prefs, analytics, sdk, ads, settled, store, opened } = await setUp();
    // The banner has to be loaded before `start`, which shows the one it finds; the next test
    // skips this step and sees no banner.
    await ads.requestBanner();
    model.start();
    await settled();
    model.afterFirstFrame();
    // The order matters here: the banner event goes out before the first page is asked for.
    expect(analytics.names.slice(0, 2)).toEqual(['app_ads_show_banner', 'api_call_clip']);
    expect(analytics.events[0]?.params).toEqual({ user_id: USER });
    expect(sdk.calls).toContain('banner1.show');
    expect(prefs.countOpenApp).toBe(1);
    expect(pagesAsked()).toEqual(['recent:1']);
    expect(store.clips).toHaveLength(4);
    expect([model.feed, model.pageNumber, model.tabIndex]).toEqual([FEED.recent, 1, 1]);
    expect(opened).toEqual([]);
  });

  it('sends the banner event even when no banner was loaded, and shows none', async () => {
    const { analytics, sdk } = await started();
    expect(analytics.names).toContain('app_ads_show_banner');
    expect(sdk.banners).toEqual([]);
  });

  it('leaves the banner alone when its switch is off', async () => {
    // A banner is still loaded below, so its staying hidden can be put down to the switch and not
    // to there being nothing to show.
    const { model, analytics, sdk, ads, settled } = await setUp({ Ads_AppBanner_Show: false });
    await ads.requestBanner();
    model.start();
    await settled();
    expect(analytics.names).not.toContain('app_ads_show_banner');
    expect(sdk.calls).not.toContain('banner1.show');
  });

  it('asks for the rating once, on the second start, and counts no further than 6', async () => {
    // One store outlives the eight models, as storage does between launches, so each round
    // continues the previous round's count.
    const keyValues = new MemoryKeyValueStore({ id: USER });
    const seen: Array<[number, string[], string[]]> = [];
    for (let start = 1; start <= 8; start++) {
      const { model, prefs, settled, opened, appEvents } = await setUp({}, keyValues);
      model.start();
      model.afterFirstFrame();
      await settled();
      const shown = appEvents().filter((event) => event.name === 'app_rating_dialog_show');
      seen.push([prefs.countOpenApp, opened, shown.map((event) => String(event.params.user_id))]);
    }
    // Each row holds the stored count, what was opened and the user id of each rating event. The
    // prompt belongs to a count of exactly 2; since the count stops at 6 and does not wrap, it
    // never comes back to 2.
    expect(seen).toEqual([
      [1, [], []],
      [2, ['rating'], [USER]],
      [3, [], []],
      [4, [], []],
      [5, [], []],
      [6, [], []],
      [6, [], []],
      [6, [], []],
    ]);
  });

  // The tag sent for Popular is spelled 'papular', and the backend is asked with that spelling.
  // The downloads shortcut opens its page on top, while the feed beneath still loads Recent.
  it.each([
    ['popular', 'papular:1', TAB.popular, []],
    ['recent', 'recent:1', TAB.recent, []],
    ['downloads', 'recent:1', TAB.recent, ['downloads']],
  ] as const)('launched by the %s shortcut, asks for %s on tab %i and opens %j', async (shortcut, page, tab, shown) => {
    const { model, settled, opened } = await setUp({}, undefined, { shortcut });
    model.start();
    await settled();
    expect([pagesAsked(), model.tabIndex, opened]).toEqual([[page], tab, shown]);
  });

  it('counts no start and asks for no rating when built beneath a page opened straight at its address', async () => {
    // Starting from 1 makes both checks count: a start that was counted would give 2, which is the
    // very count that asks for the rating.
    const keyValues = new MemoryKeyValueStore({ id: USER, CountOpenApp: 1 });
    const { model, prefs, settled, opened } = await setUp({}, keyValues, { beneathOpenedPage: true });
    model.start();
    model.afterFirstFrame();
    await settled();
    expect([prefs.countOpenApp, opened]).toEqual([1, []]);
  });

  // 3 and 4 sit on either side of the limit: from 4 stars on, the store page opens as well.
  it.each([
    [4, 'store'],
    [5, 'store'],
    [3, undefined],
    [1, undefined],
  ])('takes a rating of %i, with the stars as the user id', async (stars, opened) => {
    const parts = await setUp();
    parts.model.onRatingSubmitted(stars);
    // Lets the pending promise callbacks run once, so work the submit leaves to a microtask is
    // done before the checks.
    await Promise.resolve();
    expect(parts.analytics.events).toEqual([{ name: 'app_btn_rating_submit', params: { user_id: stars } }]);
    expect(parts.opened).toEqual(opened ? [opened] : []);
  });
});

describe('the first screen', () => {
  it('tells once that it is drawn, when the grid says so, and not before', async () => {
    const { model, firstScreens } = await started();
    // The first page has already arrived here. Having clips is not the same as having drawn them,
    // so the model waits for the grid's word.
    expect(firstScreens()).toBe(0);
    model.firstScreenShown();
    model.firstScreenShown();
    expect(firstScreens()).toBe(1);
  });

  it.each([
    ['an empty page', () => ({ headers: JSON_TYPE, body: '[]' })],
    ['a failed page', () => ({ status: 500 })],
  ])('is drawn as soon as %s answers: there is nothing to wait for', async (_, answer) => {
    // With no clips there are no thumbnails for the grid to report, so the model has to tell by
    // itself; nothing here calls `firstScreenShown`.
    answerPages(answer);
    const { firstScreens } = await started();
    expect(firstScreens()).toBe(1);
  });

  it.each([
    ['is done', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no player code'))],
  ])('holds the thumbnails below the fold until what it started %s', async (_, outcome) => {
    // `finish` opens a gate the test controls. The promise given to the model waits for the gate
    // and then takes `outcome`, so it can be kept pending, then made to succeed or fail at a
    // chosen moment.
    let finish: () => Promise<void> = () => Promise.resolve();
    const started$ = new Promise<void>((resolve) => {
      finish = () => {
        resolve();
        return started$;
      };
    });
    const { model } = await started({}, { onFirstScreen: () => started$.then(outcome) });
    expect(model.belowFoldHeld).toBe(true);
    model.firstScreenShown();
    await Promise.resolve();
    // Telling that the first screen is drawn does not release the rest; the work it started is
    // still pending behind the gate.
    expect(model.belowFoldHeld).toBe(true);
    await finish().catch(() => {});
    // Polled, because the release comes some promise steps after the gate opens. It must come
    // after a failure too, or the lower thumbnails would stay held for good.
    await vi.waitFor(() => expect(model.belowFoldHeld).toBe(false));
  });

  it('is never told after the screen is gone', async () => {
    const { model, firstScreens } = await started();
    model.dispose();
    model.firstScreenShown();
    expect(firstScreens()).toBe(0);
  });
});

describe('tabs', () => {
  it('switches to Popular and back, each once, and ignores the tab already shown', async () => {
    const { model, store, settled, appEvents } = await started();
    model.selectTab(0);
    // Checked before any wait: the old feed's clips go at once, so they are not shown under the
    // new tab while its page loads.
    expect(store.clips).toEqual([]);
    await settled();
    expect([model.feed, model.pageNumber]).toEqual([FEED.popular, 1]);
    // This call and the last `selectTab(1)` name the tab already shown. Neither may leave an event
    // or a request, which is why two events of this kind and three pages are expected.
    model.selectTab(0);
    model.selectTab(1);
    await settled();
    model.selectTab(1);
    await settled();
    expect(model.feed).toBe(FEED.recent);
    expect(appEvents().map((event) => event.name)).toEqual([
      'app_ads_show_banner',
      'app_btn_papular',
      'app_btn_recent',
    ]);
    expect(pagesAsked()).toEqual(['recent:1', 'papular:1', 'recent:1']);
  });

  it('empties the grid and resets the page on a notification that finds the feed already matching', async () => {
    const { model, store, settled } = await started();
    model.loadNextPage();
    await settled();
    expect([store.clips.length, model.pageNumber]).toEqual([8, 2]);
    // Calling `onTabChange` directly with the current tab differs from `selectTab(1)`, which would
    // do nothing: the grid is emptied and the page reset to 1, yet no page is asked for.
    model.onTabChange(1);
    expect([store.clips.length, model.pageNumber, model.feed]).toEqual([0, 1, FEED.recent]);
    expect(pagesAsked()).toEqual(['recent:1', 'recent:2']);
  });
});

describe('paging and restarting', () => {
  it('asks for no page while one loads, and for the next one after', async () => {
    const { model, settled } = await started();
    model.selectTab(0);
    // The tab switch has a page on its way, so this call is dropped, not queued: the page number
    // stays at 1, and 'papular:2' is asked for just once, by the later call.
    model.loadNextPage();
    expect(model.pageNumber).toBe(1);
    await settled();
    model.loadNextPage();
    await settled();
    expect(model.pageNumber).toBe(2);
    expect(pagesAsked()).toEqual(['recent:1', 'papular:1', 'papular:2']);
  });

  it('restarts the feed shown from page 1 with an empty grid', async () => {
    const { model, store, settled } = await started();
    model.loadNextPage();
    await settled();
    model.restartFeed();
    expect([store.clips.length, model.pageNumber]).toEqual([0, 1]);
    await settled();
    expect(store.clips).toHaveLength(4);
    expect(pagesAsked()).toEqual(['recent:1', 'recent:2', 'recent:1']);
  });

  it('counts its own pages after a player appended more to the shared store', async () => {
    const { model, store, settled } = await started();
    // Loading through the store directly plays the part of a player paging on. The model's own
    // number stays at 1, so its next page is 2 again, and four pages of 4 clips make 16.
    store.loadPage(2, FEED.recent);
    await settled();
    store.loadPage(3, FEED.recent);
    await settled();
    model.loadNextPage();
    await settled();
    expect(pagesAsked()).toEqual(['recent:1', 'recent:2', 'recent:3', 'recent:2']);
    expect(store.clips).toHaveLength(16);
  });

  it('tries again after the connection is lost', async () => {
    const parts = await started();
    const { model, store, connectivity, settled, appEvents } = parts;
    await restartOffline(parts);
    // A failed page sets `noData` as well, so that flag alone does not mean an empty feed; a
    // reader has to look at `connected` too.
    expect([store.connected, store.clips.length, store.noData]).toEqual([false, 0, true]);

    connectivity.online = true;
    answerPages(() => pageOf(1, 4));
    model.retryNoInternet();
    await settled();
    expect(store.connected).toBe(true);
    expect(store.clips).toHaveLength(4);
    expect(appEvents().at(-1)).toEqual({ name: 'app_btn_try_again_no_internet', params: { user_id: USER } });
    expect(pagesAsked()).toEqual(['recent:1', 'recent:1', 'recent:1']);
  });

  it('asks for no further page once the feed has ended, until it starts again', async () => {
    // The empty second page is what marks the end of the feed. After that `loadNextPage` must
    // leave the number at 2 and start nothing, and a restart must lift the mark, or page 2 could
    // not be asked for again.
    answerPages((request) => (field(request, 'Page') === '1' ? pageOf(1, 4) : { headers: JSON_TYPE, body: '[]' }));
    const { model, store, settled } = await started();
    model.loadNextPage();
    await settled();
    expect(store.atEnd).toBe(true);
    model.loadNextPage();
    expect([model.pageNumber, store.loading]).toEqual([2, false]);
    model.restartFeed();
    await settled();
    model.loadNextPage();
    await settled();
    expect(pagesAsked()).toEqual(['recent:1', 'recent:2', 'recent:1', 'recent:2']);
  });

  it('tries again by itself once the network has settled after the device is back online', async () => {
    const parts = await started({}, { onlineSettleMs: 0 });
    const { store, connectivity, appEvents } = parts;
    await restartOffline(parts);
    answerPages(() => pageOf(1, 4));
    // Counted before the device comes back, so the equal count afterwards shows that the automatic
    // retry, unlike a tap on the button, sends no app event.
    const events = appEvents().length;
    connectivity.goOnline();
    await expect.poll(() => store.clips.length).toBe(4);
    expect(store.connected).toBe(true);
    expect(appEvents()).toHaveLength(events);

    // Online again with clips on screen: the settle timer runs and starts no page.
    settleTimers(() => connectivity.goOnline());
    expect(store.loading).toBe(false);
  });

  it('tries again by itself when a tap sent before the network went through fails after it settled', async () => {
    const parts = await started({}, { onlineSettleMs: 0 });
    const { model, store, connectivity, settled } = parts;
    await restartOffline(parts);
    let through: () => void = () => {};
    // This promise holds back the tapped retry's failure, so that the settle timer can run out
    // first. A retry tied to that timer alone would come too early here and leave the screen
    // offline.
    const slowNetwork = new Promise<void>((resolve) => {
      through = resolve;
    });
    answerPages(() => slowNetwork.then(() => 'drop' as const));
    connectivity.goOnline();
    // The browser says online, the tap's page and probe are on their way, and fail.
    connectivity.online = false;
    connectivity.until = slowNetwork;
    const console = captureLog();
    model.retryNoInternet();
    // 20 ms is well past the settle time of 0, so the timer has fired while the tapped page is
    // still loading, and it must not start a second one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([store.loading, store.connected]).toEqual([true, true]);
    connectivity.online = true;
    connectivity.until = undefined;
    // The good answer is in place before the held request is let go, because the retry may follow
    // its failure immediately.
    answerPages(() => pageOf(1, 4));
    through();
    await expect.poll(() => store.clips.length).toBe(4);
    await settled();
    console.restore();
    expect(store.connected).toBe(true);
    // In order: the start, the offline restart, the tapped retry that fails, and the automatic one
    // that succeeds.
    expect(pagesAsked()).toEqual(['recent:1', 'recent:1', 'recent:1', 'recent:1']);
  });

  it('leaves no settle timer behind once disposed, and no longer hears the network come back', async () => {
    const parts = await started({}, { onlineSettleMs: 0 });
    const { model, store, connectivity } = parts;
    await restartOffline(parts);
    settleTimers(() => {
      // Coming online sets the settle timer and disposing has to clear it, hence the count of 0
      // inside the step. The second `goOnline` below checks the other half, that the listener is
      // gone as well.
      connectivity.goOnline();
      model.dispose();
      expect(vi.getTimerCount()).toBe(0);
    });
    settleTimers(() => connectivity.goOnline());
    expect(store.loading).toBe(false);
    expect(pagesAsked()).toEqual(['recent:1', 'recent:1']);
  });

  it('clears "no data" and tries again on an empty feed', async () => {
    answerPages(() => ({ headers: JSON_TYPE, body: '[]' }));
    const { model, store, settled, appEvents } = await started();
    expect(store.noData).toBe(true);
    answerPages(() => pageOf(1, 2));
    model.retryNoData();
    // Cleared before the answer arrives, so the empty-feed message gives way as soon as the button
    // is tapped.
    expect(store.noData).toBe(false);
    await settled();
    expect(store.clips).toHaveLength(2);
    expect(appEvents().at(-1)?.name).toBe('app_btn_try_again_no_data_2');
    expect(pagesAsked()).toEqual(['recent:1', 'recent:1']);
  });
});

describe('the filter', () => {
  it('opens the dialog only after the event is handed over, with a copy of the stored tags', async () => {
    const { model, prefs, opened, appEvents } = await setUp({ tags: ['a', 'b'] });
    // Kept as a promise first, so the next check can look at the moment when the event is not yet
    // handed over.
    const opening = model.openFilterDialog();
    expect(opened).toEqual([]);
    await opening;
    expect(opened).toEqual(['filter']);
    expect(appEvents()).toEqual([{ name: 'app_btn_filter', params: { user_id: USER } }]);
    expect(model.pendingTags).toEqual(['a', 'b']);
    // Editing the pending tags must not reach the stored ones, so a dialog closed without saving
    // changes nothing.
    model.pendingTags.push('c');
    expect(prefs.tags).toEqual(['a', 'b']);
  });

  it('does not open the dialog when the hand-over is refused', async () => {
    const { model, analytics, opened } = await setUp();
    analytics.refusing = true;
    // The refusal reaches the caller as a rejection, and the dialog stays shut because opening it
    // comes after the hand-over.
    await expect(model.openFilterDialog()).rejects.toThrow('event app_btn_filter refused');
    expect(opened).toEqual([]);
  });

  it.each([
    [['a', 'b', 'c'], 'a,b,c'],
    [[], ''],
  ])('saves %j, sends "%s" and restarts the feed once the backend has it', async (tags, sent) => {
    const { model, prefs, opened, settled, appEvents } = await started({ tags: ['a', 'b'] });
    // Going to page 2 first makes the restart visible, as the number has to fall back to 1.
    model.loadNextPage();
    await settled();
    model.setPendingTags(tags);
    await model.saveFilter();
    expect(opened).toEqual(['close filter']);
    expect(prefs.tags).toEqual(tags);
    expect(appEvents().at(-1)?.name).toBe('app_btn_save_filter');
    const save = server.requests.find((request) => request.path === '/api/user/tags/add');
    expect(save?.headers['content-type']).toMatch(/^application\/json/);
    // Tags travel as one comma-joined string. Clearing the filter still sends the field, as an
    // empty string.
    expect(JSON.parse(save?.text ?? '{}')).toMatchObject({ AndroidId: USER, Tags: sent });
    expect(model.pageNumber).toBe(1);
    await settled();
    expect(pagesAsked()).toEqual(['recent:1', 'recent:2', 'recent:1']);
  });

  it('counts the tags of the saved filter, from the stored ones on', async () => {
    const { model } = await started({ tags: ['a', 'b'] });
    expect(model.filterCount).toBe(2);
    model.setPendingTags(['a', 'b', 'c']);
    await model.saveFilter();
    expect(model.filterCount).toBe(3);
  });

  it('keeps the feed as it is when the backend refuses the tags, saying so only on the console', async () => {
    const { model, prefs, store, settled } = await started();
    model.loadNextPage();
    await settled();
    // Pages are still answered, so a restart made by mistake would show: the number would drop to
    // 1 and the 8 clips would be cleared.
    server.respond((request) => (request.path === '/api/user/tags/add' ? { status: 500 } : pageOf(1, 4)));
    const console = captureLog();
    model.setPendingTags(['cats']);
    await model.saveFilter();
    console.restore();
    expect(console.lines).toEqual(['Error: Failed to load']);
    // The tags are stored on the device although the backend refused them, so the two can differ
    // after a failed save.
    expect(prefs.tags).toEqual(['cats']);
    expect([model.pageNumber, store.clips.length]).toEqual([2, 8]);
    // The failure is not reported to the backend's log either.
    expect(server.requests.map((request) => request.path)).not.toContain('/api/log/add');
  });
});

describe('opening and leaving', () => {
  it('starts loading a clip when a finger goes down on its cell, and lets it go when the press scrolls', async () => {
    const { model, pool } = await started();
    model.pressClip(2, 'down');
    // The loaders resolve at once but are still asynchronous, so the controller appears a little
    // after the press. Its slot key is the index 2, not the clip's Id 3. Letting go needs no wait.
    await vi.waitUntil(() => pool.alive.length === 1);
    expect(pool.alive.map((controller) => [controller.address, controller.slotKey])).toEqual([
      ['/media/clip-3.mp4', 2],
    ]);
    model.pressClip(2, 'cancel');
    expect(pool.alive).toEqual([]);
  });

  it('opens the player on the tapped clip with the store, the page count and the feed', async () => {
    const { model, store, players, appEvents, settled } = await started();
    model.selectTab(0);
    await settled();
    model.loadNextPage();
    await settled();
    model.openClip(5);
    expect(players).toEqual([
      { startIndex: 5, store, pageNumber: 2, feed: FEED.popular, onLeave: expect.any(Function) },
    ]);
    expect(appEvents().at(-1)).toEqual({ name: 'app_clip_open', params: { user_id: USER } });
  });

  it('hears where a player it opened was left, once each time, for the grid to show that cell', async () => {
    const { model, players } = await started();
    model.openClip(0);
    // Opening a player sets nothing; the value comes from the player's `onLeave`, which the test
    // calls in its place.
    expect(model.returnedTo).toBeUndefined();
    players[0]?.onLeave?.(7);
    const first = model.returnedTo;
    expect(first).toEqual({ index: 7 });
    model.openClip(7);
    players[1]?.onLeave?.(7);
    // A new object: the grid scrolls again even to the same clip.
    expect(model.returnedTo).toEqual({ index: 7 });
    expect(model.returnedTo).not.toBe(first);
  });

  it('sends "app_exit" and disposes the ads once', async () => {
    const { model, ads, sdk, appEvents } = await started();
    // Both kinds of ad are loaded first, so that disposing has something to release.
    await ads.requestBanner();
    await ads.requestInterstitial();
    model.dispose();
    model.dispose();
    await Promise.resolve();
    expect(appEvents().filter((event) => event.name === 'app_exit')).toHaveLength(1);
    expect(sdk.liveBanners).toEqual([]);
    expect(sdk.liveInterstitials).toEqual([]);
    expect(ads.currentBanner).toBeUndefined();
  });
});

describe('leaving the app', () => {
  it('sends "app_exit" once when the app is left, and not again when the screen is disposed', async () => {
    const { model, lifecycle, sdk, ads, appEvents } = await started();
    await ads.requestBanner();
    lifecycle.leave();
    lifecycle.leave();
    expect(appEvents().filter((event) => event.name === 'app_exit')).toHaveLength(1);
    // Leaving the app sends the event but keeps the banner; releasing it, and the lifecycle
    // listener, is left to `dispose`.
    expect(sdk.liveBanners).toHaveLength(1);
    model.dispose();
    await Promise.resolve();
    expect(appEvents().filter((event) => event.name === 'app_exit')).toHaveLength(1);
    expect([sdk.liveBanners.length, lifecycle.listening]).toEqual([0, 0]);
  });
});

describe('over the reference backend', () => {
  let backendServer: TestServer;
  beforeAll(async () => {
    backendServer = await startTestServer({ pageSize: 10 });
  });
  // The `?.` covers a backend that failed to start: this hook still runs then, and would otherwise
  // add an error of its own.
  afterAll(() => backendServer?.close());

  it('pages the Recent feed newest first and switches to the most liked', async () => {
    const fixture = await modelFixture({
      url: backendServer.url,
      token: backendServer.token,
      timeoutMs: 10_000,
      stored: { id: USER },
    });
    const { store, settled } = fixture;
    // Built from `homeScreen` directly, because `setUp` always points the fixture at the recording
    // server.
    const { model } = homeScreen(fixture);
    model.start();
    await settled();
    model.loadNextPage();
    await settled();
    const recent = store.clips.map((clip) => clip.createDate ?? '');
    expect(recent).toHaveLength(20);
    // 20 different ids over two pages of 10 mean that the second page repeats nothing from the
    // first.
    expect(new Set(store.clips.map((clip) => clip.id)).size).toBe(20);
    // Sorted on a copy, since `sort` changes its array. The dates are compared as strings, so this
    // check relies on their text order being their time order.
    expect([...recent].sort().reverse()).toEqual(recent);

    model.selectTab(0);
    await settled();
    const likes = store.clips.map((clip) => clip.likes ?? 0);
    // 10 and not 30: the switch emptied the 20 Recent clips before the first Popular page came in.
    expect(likes).toHaveLength(10);
    expect([...likes].sort((a, b) => b - a)).toEqual(likes);
  });
});
