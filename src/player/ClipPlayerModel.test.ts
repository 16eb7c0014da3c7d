/*
 * Drives `ClipPlayerModel` through opening, landings, taps, downloads, covering and teardown, over
 * in-memory platform parts and one loopback server shared by the file. `setUp` first loads a page
 * of clips into a store, then builds the model around it and empties the request lists, so a test
 * sees what the player itself caused. Tests act through `open`, `landOn` or the model, and read
 * the outcome from the video pool, the logged event names and the requests that arrived. Requests
 * travel over a real connection and can arrive late, so they are matched by a user id made for
 * each player. Tests on fake timers switch to them after `setUp`, which waits on real network
 * work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdPacing } from '../ads/adPacing';
import { Clip } from '../backend/Clip';
import { ClipDownloads } from '../downloads/ClipDownloads';
import { DownloadLibrary } from '../downloads/DownloadLibrary';
import { OVERLAY_TEXT } from '../downloads/DownloadOverlayModel';
import { MemoryDownloadEvents } from '../platform/downloadEvents/memoryDownloadEvents';
import { MemoryDownloader } from '../platform/downloader/memoryDownloader';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryShare } from '../platform/share/memoryShare';
import { MemoryStorageSpace } from '../platform/storageSpace/memoryStorageSpace';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { FEED, type Feed, tagFeed } from '../store/Feed';
import { EVENT } from '../telemetry/eventNames';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { modelFixture } from '../testing/modelFixture';
import type { RecordedRequest } from '../testing/recordingServer';
import { Toasts } from '../ui/Toasts';
import { ClipPlayerModel } from './ClipPlayerModel';
import { FIRST_FRAME_LIMIT_MS } from './FrameWatch';
import { LIKE_SPLASH_MS } from './LikeEffects';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX } from './TapClassifier';

/**
 * Lives outside `setUp` so that the number keeps rising from test to test and no two players in
 * the file get the same user id.
 */
let players = 0;
const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Goes into the downloads' texts in `setUp`; the share test then looks for it inside the shared
 * text.
 */
const STORE_LINK = 'https://store.test/apps/details?id=app.fenlow&referrer=share';

/**
 * One server serves the whole file. `setUp` installs a new responder on it and empties its request
 * list, so two players set up in one test would disturb each other.
 */
const server = recordingServerForFile();
// Runs after a failed test too. Without it, fake timers left behind by a failure would stop the
// next test's `settle`, whose `setTimeout` would not fire.
afterEach(() => {
  vi.useRealTimers();
});

interface ClipJson {
  Id: number;
  Address: string;
  Likes: number;
  Tags: string;
  Thumbnail: string;
}

/**
 * Derives the fields from the id, so expectations can be worked out: id 3 has 30 likes, and one
 * like makes 31. Ids start at 1 and positions at 0, so the clip at position 4 has id 5.
 */
function clipJson(id: number, address = `/media/clip-${id}.mp4`): ClipJson {
  return { Id: id, Address: address, Likes: 10 * id, Tags: `tag${id},dance`, Thumbnail: `/media/clip-${id}.jpg` };
}

/**
 * Reads one value from a form-encoded request body, or null when the body has no such name.
 */
function field(request: RecordedRequest, name: string): string | null {
  return new URLSearchParams(request.text).get(name);
}

interface SetUpOptions {
  clips?: number;
  startIndex?: number;
  feed?: Feed;
  pageNumber?: number;
  stored?: Record<string, StoredValue>;
  /**
   * Receives the clip's id, not its position in the list.
   */
  address?: (id: number) => string;
  /** Changes the pool before the player opens. */
  pool?: (pool: MemoryVideoPool) => void;
}

/** A player over a store whose first page came from the loopback backend; later pages come back empty. */
async function setUp(options: SetUpOptions = {}) {
  const count = options.clips ?? 12;
  server.respond((request) => {
    // Any other path, such as the seen and like reports, gets a plain 200 without a body; the
    // tests look at what was sent, not at the answer.
    if (request.path !== '/api/clip/list') return { status: 200 };
    // Pages after the first are empty, so the list keeps its length when the player asks for more.
    // The page-change tests depend on this to meet the same distance from the end twice.
    const first = field(request, 'Page') === '1';
    const list = first ? Array.from({ length: count }, (_, i) => clipJson(i + 1, options.address?.(i + 1))) : [];
    return { headers: JSON_TYPE, body: JSON.stringify(list) };
  });
  // Each player has its own user, so requests still on their way from an earlier test are told apart.
  const user = `fenlow_player_${++players}`;
  // `options.stored` is spread after `id`, so a test that stored an `id` of its own would replace
  // the user that `mine` filters by.
  const { store, prefs, logger, analytics, ads, http, settled } = await modelFixture({
    url: server.url,
    stored: { id: user, ...options.stored },
  });
  // The clips must be in the store before the model is built: its constructor prepares the start
  // video only when there is a clip at the start position.
  store.loadPage(1, FEED.recent);
  await settled();
  const pool = new MemoryVideoPool();
  // Held, failing or sound-refusing media must be set up here, before the model exists, because
  // the constructor already starts on the start clip's video.
  options.pool?.(pool);
  // Collects what the player hands to its surroundings: tapped hashtags, reported ids, library
  // openings and the position it was left at.
  const opened = { tags: [] as string[], reports: [] as string[], libraries: 0, left: [] as number[] };
  const pacing = new AdPacing({ prefs, logger, ads });
  // The same store goes to the downloader, the library and the test, so a test can place a file
  // beforehand or find a finished download under its path.
  const files = new MemoryFileStore();
  const events = new MemoryDownloadEvents();
  const platform = {
    files,
    downloader: new MemoryDownloader(files, events),
    share: new MemoryShare(),
    events,
    toasts: new Toasts(),
    library: new DownloadLibrary({ files, fetchImage: async () => undefined }),
    storageSpace: new MemoryStorageSpace(),
    openLibrary: () => opened.libraries++,
  };
  const downloads = new ClipDownloads({
    ...platform,
    logger,
    prefs,
    // Uses the same `pacing` and `store` as the model below, so the reward taps and the seen clips
    // are counted on the same objects.
    rewardStep: () => pacing.rewardStep(store, { isOnTop: () => true }),
    texts: { storeLink: STORE_LINK },
  });
  const model = new ClipPlayerModel({
    store,
    startIndex: options.startIndex ?? 0,
    pageNumber: options.pageNumber ?? 1,
    feed: options.feed ?? FEED.recent,
    pool,
    prefs,
    logger,
    ads,
    pacing,
    // The player counts as uncovered throughout; tests that lay something over it call `covered`
    // and `uncovered` themselves.
    isOnTop: () => true,
    openTagClips: (hashtag) => opened.tags.push(hashtag),
    openReport: (subject) => opened.reports.push(subject),
    onLeave: (index) => opened.left.push(index),
    downloads,
  });
  // Drops the setup's own request for page 1, which `pageRequests` would otherwise list ahead of
  // the player's.
  server.requests.length = 0;
  http.sent.length = 0;

  /** Lets the pool's media load and the model's follow-up steps run: promise chains, no clock. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Needs real timers, since `settle` waits on `setTimeout`. Tests that have already faked them
  // call `model.open()` directly.
  const open = async () => {
    model.open();
    await settle();
  };
  // Settles after each landing because `onPageChanged` puts the swipe event, the seen report and
  // the pacing into a zero-delay timer. The timer of `settle` is queued after that one, so those
  // steps have begun when it resolves.
  const landOn = async (...pages: number[]) => {
    for (const page of pages) {
      model.onPageChanged(page);
      await settle();
    }
  };
  const mine = (path: string) => server.requests.filter((r) => r.path === path && field(r, 'AndroidId') === user);
  /** Once every request sent to `path` so far has arrived: their `name` fields, in the order they arrived. */
  const sent = async (path: string, name: string) => {
    // Compares what this player's client has sent with what the server has received. When nothing
    // was sent, 0 equals 0 and the wait ends at once, so an empty result means that nothing had
    // been sent by then.
    await vi.waitUntil(() => mine(path).length === http.sentTo(path).length, { timeout: 5000, interval: 5 });
    return mine(path).map((r) => field(r, name));
  };
  return {
    model,
    store,
    pool,
    prefs,
    analytics,
    ads,
    opened,
    platform,
    pageRequests: () => mine('/api/clip/list').map((r) => [field(r, 'Page'), field(r, 'Tag')]),
    settle,
    settled,
    open,
    landOn,
    sent,
    playing: () => pool.alive.filter((c) => c.value.isPlaying).map((c) => c.slotKey),
    // The keys are positions and are compared as numbers, since the default text order would put
    // 10 before 9.
    window: () => pool.alive.map((c) => c.slotKey).sort((a, b) => Number(a) - Number(b)),
  };
}

describe('opening', () => {
  it('reports and counts the start clip, writes its caption and plays it with sound', async () => {
    const { model, store, analytics, open, sent, playing, pool } = await setUp({ startIndex: 4 });
    await open();
    expect(await sent('/api/seen/add', 'ClipId')).toEqual(['5']);
    expect(store.countSeen).toBe(1);
    expect(store.clips[4]?.seenCounted).toBe(true);
    // Tags "tag5,dance" become one "#" piece each, and every piece is followed by a blank, so the
    // caption ends in one.
    expect(model.tagText).toBe('#tag5 #dance ');
    expect(playing()).toEqual([4]);
    expect(pool.audible.map((c) => c.slotKey)).toEqual([4]);
    expect(model.videoOf(4)).toMatchObject({ isPlaying: true, ready: true, firstFrameShown: true });
    // The pacing step ran: the first milestone went out.
    expect(analytics.names).toContain('app_count_seen_1');
    expect(model.bannerShown).toBe(true);
  });

  it('leaves the seen report, the count and the neighbours until the start clip shows its first frame', async () => {
    const { model, store, pool, open, sent, window } = await setUp({
      startIndex: 4,
      pool: (memory) => memory.holdInitialise('/media/clip-5.mp4'),
    });
    // Checked before `open`: the constructor has already prepared the start clip, so the first
    // render has a surface to draw.
    expect(model.surfaceOf(4)).toBeDefined();
    await open();
    expect([await sent('/api/seen/add', 'ClipId'), store.countSeen, window()]).toEqual([[], 0, [4]]);
    expect(model.startFrameShown).toBe(false);
    // Lets the start clip finish loading. The model's wait for the first frame then resolves, and
    // the seen report, the count and the status channel follow from it.
    pool.finishInitialise('/media/clip-5.mp4');
    await vi.waitUntil(() => store.countSeen === 1);
    expect(await sent('/api/seen/add', 'ClipId')).toEqual(['5']);
    expect(window()).toEqual([3, 4, 5]);
    expect(model.startFrameShown).toBe(true);
  });

  it('says at once that a start clip that cannot load cannot play, and still loads its neighbour', async () => {
    const { model, open, window } = await setUp({
      startIndex: 2,
      pool: (pool) => pool.failInitialise('/media/clip-3.mp4'),
    });
    await open();
    expect(model.videoOf(2)).toMatchObject({ ready: false, failed: true, isPlaying: false });
    // True through the video's `failed` state, so no time limit has to run out first.
    expect(model.cannotPlay(2)).toBe(true);
    // A failure ends the wait for the first frame just as a picture does; otherwise a broken start
    // clip would keep its neighbours from loading.
    expect(window()).toEqual([1, 2, 3]);
    expect(model.startFrameShown).toBe(true);
  });

  it('skips an interstitial due while opening, and pauses the clip for the next one', async () => {
    const { model, ads, analytics, open, landOn, playing } = await setUp({
      stored: { Ads_Full_First_Count: 1 },
    });
    await open();
    // On opening, the pacing gets a player whose `pauseCurrentClip` returns false, so the show is
    // passed over and stays pending for the next first sighting.
    expect(analytics.names).not.toContain(EVENT.app_ads_show_full);
    expect(ads.firstInterstitialPending).toBe(true);
    await landOn(1);
    expect(analytics.names).toContain(EVENT.app_ads_show_full);
    expect(ads.firstInterstitialPending).toBe(false);
    expect(model.currentIndex).toBe(1);
    // The clip landed on stays paused because nothing here calls `uncovered`, the step that plays
    // it on after an ad.
    expect(playing()).toEqual([]);
  });
});

// The window's own steps are VideoWindow's tests; here, what the player does with them.
describe('the video window', () => {
  it.each([
    ['forward on the last clip', 11, 12],
    ['back on the first clip', 0, -1],
  ])('changes no controller on a page change %s, but reports the clip again', async (_, startIndex, page) => {
    const { model, pool, open, landOn, sent, playing } = await setUp({ startIndex });
    await open();
    // Waits until the opening's report has arrived, so that the second report at the end can be
    // told to come from the landing.
    await sent('/api/seen/add', 'ClipId');
    // Taken after the opening, so the later comparison covers the page change alone.
    const callsBefore = pool.calls.length;
    await landOn(page);
    expect(pool.calls.length).toBe(callsBefore);
    expect(model.currentIndex).toBe(startIndex);
    expect(playing()).toEqual([startIndex]);
    const id = String(startIndex + 1);
    // The landing steps do not ask whether the position changed, so the same id is reported a
    // second time even though the window stayed put.
    expect(await sent('/api/seen/add', 'ClipId')).toEqual([id, id]);
  });

  it('walks the window one step at a time when a landing is two pages away', async () => {
    const { model, pool, open, landOn, playing, window, sent } = await setUp({ startIndex: 3 });
    await open();
    // From 3, the load-more rule looks at 4 and then 5, while the caption and the seen report are
    // worked out once, for the position where the landing ends.
    await landOn(5);
    expect(model.currentIndex).toBe(5);
    expect(window()).toEqual([4, 5, 6]);
    expect(playing()).toEqual([5]);
    await landOn(3);
    expect(window()).toEqual([2, 3, 4]);
    expect(pool.aliveCount).toBe(3);
    // One landing, one report: the clip flown past was not seen.
    expect(await sent('/api/seen/add', 'ClipId')).toEqual(['4', '6', '4']);
  });

  it('plays the next clip after the list grew while the last clip was current', async () => {
    const { model, store, open, landOn, playing } = await setUp({ clips: 2, startIndex: 1 });
    await open();
    // The window asks for the list's length through a function, so an appended clip can be reached
    // without telling the player about it.
    store.append([new Clip({ id: 3, address: '/media/clip-3.mp4' })]);
    await landOn(2);
    expect(model.currentIndex).toBe(2);
    expect(playing()).toEqual([2]);
  });

  it('starts the clip it is heading for before the landing, one clip playing at a time', async () => {
    const { model, pool, open, landOn, playing, settle, analytics } = await setUp({ startIndex: 2 });
    await open();
    // Moves clip 2 off its start, so that the position of 0 expected further down proves a rewind
    // and not just an untouched clip.
    pool.controller(2)?.advance(1.5);
    model.onPageHeading(3);
    await settle();
    expect(playing()).toEqual([3]);
    // Heading moves the playback only. The current position and the swipe event wait for the
    // landing, since a swipe may still be let go.
    expect(model.currentIndex).toBe(2);
    expect(analytics.names).not.toContain('app_swipe_up_test');
    await landOn(3);
    expect(playing()).toEqual([3]);
    expect(pool.controller(2)?.value).toMatchObject({ isPlaying: false, position: 0 });
    expect(pool.audible).toHaveLength(1);
  });
});

describe('page changes', () => {
  // The last column is the value expected in the request's `Tag` field; for Popular that is
  // `papular`, and for a tag feed the tag itself.
  it.each([
    ['Popular', FEED.popular, 'papular'],
    ['Recent', FEED.recent, 'recent'],
    ['a tag', tagFeed('dance'), 'dance'],
  ])('asks %s for the next page three clips before the end', async (_name, feed, wireTag) => {
    const { model, store, open, landOn, pageRequests, settled } = await setUp({ startIndex: 7, feed });
    await open();
    // The rule asks for more when the length minus the page is exactly 3. With twelve clips page 8
    // leaves 4, page 9 leaves 3 and page 10 leaves 2, so this walk sends one request.
    await landOn(8);
    expect(store.loading).toBe(false);
    await landOn(9);
    expect(model.pageNumber).toBe(2);
    await landOn(10);
    await settled();
    expect(pageRequests()).toEqual([['2', wireTag]]);
  });

  it('asks for the following page number when it lands there again after the list did not grow', async () => {
    const { model, open, landOn, pageRequests, settled } = await setUp({ startIndex: 9 });
    // Opening at page 9 asks for nothing although it is three from the end: the rule runs for
    // pages that a landing passes, not for the start page.
    await open();
    await landOn(10, 9);
    await settled();
    // Back to 8 and on to 9 meets the distance of 3 again, as the empty page 2 left twelve clips.
    // The page number rises with every request, whatever the answer held, so this one asks for
    // page 3.
    await landOn(8, 9);
    await settled();
    expect(pageRequests().map(([page]) => page)).toEqual(['2', '3']);
    expect(model.pageNumber).toBe(3);
  });

  it('reports a clip seen each time it shows, but counts it and runs the pacing only once', async () => {
    const { store, analytics, open, landOn, sent } = await setUp();
    await open();
    // With the opening that makes five showings of three different clips: five reports, a count of
    // 3, three milestones, and four swipe events because the opening is no swipe.
    await landOn(1, 0, 1, 2);
    expect(await sent('/api/seen/add', 'ClipId')).toEqual(['1', '2', '1', '2', '3']);
    expect(store.countSeen).toBe(3);
    const milestones = analytics.names.filter((name) => name.startsWith('app_count_seen_'));
    expect(milestones).toEqual(['app_count_seen_1', 'app_count_seen_2', 'app_count_seen_3']);
    expect(analytics.names.filter((name) => name === EVENT.app_swipe_up_test)).toHaveLength(4);
  });

  it('writes the new clip caption, and keeps a blank after a comma inside the next piece', async () => {
    const { model, store, open, landOn } = await setUp();
    await open();
    const next = store.clips[1];
    // The caption is built at the landing from the clip's tags as they are then, so this change
    // shows. The commas split it into "sea", " sun" and two empty pieces, and the empty ones are
    // dropped.
    if (next) next.tags = 'sea, sun,,';
    await landOn(1);
    expect(model.tagText).toBe('#sea # sun ');
  });
});

describe('the swipe hint', () => {
  it('shows in the last three seconds of the first clip and is retired for good', async () => {
    const { model, pool, prefs, open, landOn } = await setUp();
    await open();
    // The hint is due once the position plus 3 reaches the duration. At 2.9 it is not due and at
    // 3.0 it is, which puts this video's length above 5.9 and at most 6 seconds.
    pool.controller(0)?.advance(2.9);
    expect(model.swipeHintVisible).toBe(false);
    pool.controller(0)?.advance(0.1);
    expect(model.swipeHintVisible).toBe(true);
    // The preference is cleared as the hint appears, not at the swipe that follows, so a viewer
    // who leaves without swiping does not get it again.
    expect(prefs.firstSwipeUp).toBe(false);
    await landOn(1);
    expect(model.swipeHintVisible).toBe(false);
  });

  it('hides while the clip is paused, over which the play button shows, and shows again when it plays on', async () => {
    const { model, pool, open } = await setUp();
    await open();
    pool.controller(0)?.advance(3);
    expect(model.swipeHintShown).toBe(true);
    // The pause leaves `swipeHintVisible` true; `swipeHintShown` also requires a playing video, so
    // the hint returns without having to become due again.
    model.tapVideo();
    expect(model.swipeHintShown).toBe(false);
    model.tapVideo();
    await Promise.resolve();
    expect(model.swipeHintShown).toBe(true);
  });

  it.each([
    ['the hint was shown before', { First_Swipe_Up: false }],
    ['the viewer swiped first', {}],
  ])('never shows when %s', async (_, stored) => {
    const { model, pool, open, landOn } = await setUp({ stored });
    await open();
    // The first landing retires the hint in the preferences. Back on clip 0 its listener still
    // finds the clip near its end, but the cleared preference stops it.
    if (!('First_Swipe_Up' in stored)) await landOn(1, 0);
    pool.controller(0)?.advance(5.5);
    expect(model.swipeHintVisible).toBe(false);
  });
});

describe('taps', () => {
  it('sends the "_test" events for the centre, and the plain ones for the video', async () => {
    const { model, analytics, open, playing } = await setUp();
    await open();
    model.tapCentre();
    expect(playing()).toEqual([]);
    model.tapCentre();
    await Promise.resolve();
    expect(playing()).toEqual([0]);
    model.tapVideo();
    model.tapVideo();
    // The prefix matches the pause and play names, test and plain, and leaves out the other events
    // sent so far.
    const taps = analytics.names.filter((name) => name.startsWith('app_btn_p'));
    expect(taps).toEqual([EVENT.app_btn_pause_test, EVENT.app_btn_play_test, EVENT.app_btn_pause, EVENT.app_btn_play]);
  });

  it('raises the count and sends the like once on two likes, and sends both events', async () => {
    const { model, store, analytics, open, sent } = await setUp({ startIndex: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The plain `open` call is used because the helper would wait on a faked `setTimeout` that
    // nothing advances.
    model.open();
    model.like();
    expect(model.likeEffects.splashShownOn(2)).toBe(true);
    // The event goes out again, but `markLiked` refuses a clip already liked, and the raised
    // count, the report and the splash all depend on it. Hence 30 likes become 31, not 32.
    model.like();
    expect(store.clips[2]).toMatchObject({ likes: 31, liked: true });
    vi.advanceTimersByTime(LIKE_SPLASH_MS);
    expect(model.likeEffects.splashVisible).toBe(false);
    vi.useRealTimers();
    // The model is already open, so its `open` returns at once; the helper serves here to settle
    // what was started under fake timers.
    await open();
    expect(await sent('/api/like/add', 'ClipId')).toEqual(['3']);
    expect(analytics.names.filter((name) => name === EVENT.app_btn_like)).toHaveLength(2);
  });

  it('tells a double tap, which likes and bursts a heart at the finger, from a single tap, which pauses', async () => {
    const { model, store, open, playing, sent } = await setUp({ startIndex: 2 });
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    model.tapVideoAt(100, 300);
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    // One millisecond inside the time limit and 4 by 6 pixels from the first tap, so the two make
    // a double tap; the heart appears at the second tap's place.
    model.tapVideoAt(104, 306);
    expect(store.clips[2]).toMatchObject({ likes: 31, liked: true });
    expect(model.likeEffects.bursts).toEqual([{ id: 1, x: 104, y: 306 }]);
    // The splash belongs to the heart button. A double tap likes without it, since its burst is
    // already drawn at the finger.
    expect(model.likeEffects.splashVisible).toBe(false);
    // Lets the full wait pass to show that the first tap's pending pause was dropped; had it
    // survived, the clip would stop here.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(playing()).toEqual([2]);
    // A double tap on a liked clip keeps it liked, with a heart of its own and nothing sent.
    model.tapVideoAt(200, 500);
    model.tapVideoAt(200, 500);
    expect(store.clips[2]).toMatchObject({ likes: 31, liked: true });
    expect(model.likeEffects.bursts.map((burst) => burst.id)).toEqual([1, 2]);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(playing()).toEqual([2]);
    model.tapVideoAt(200, 500);
    // A lone tap is held back until no second one can follow: at one millisecond before the limit
    // the clip still plays, and at the limit it pauses.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(playing()).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(playing()).toEqual([]);
    vi.useRealTimers();
    expect(await sent('/api/like/add', 'ClipId')).toEqual(['3']);
  });

  it('takes two taps far apart as two single taps', async () => {
    const { model, analytics, open, playing } = await setUp();
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    model.tapVideoAt(50, 100);
    // Ten pixels beyond the allowed distance. This tap settles the first as a single one right
    // away, so the clip is paused before any time passes, and then waits out its own limit before
    // it plays the clip again.
    model.tapCentreAt(50 + DOUBLE_TAP_SLOP_PX + 10, 100);
    expect(playing()).toEqual([]);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    await Promise.resolve();
    expect(playing()).toEqual([0]);
    expect(model.likeEffects.bursts).toEqual([]);
    const taps = analytics.names.filter((name) => name.startsWith('app_btn_p'));
    // Each tap keeps the action of the place it hit: the first was on the video and sends the
    // plain event, the second was in the centre and sends the test one.
    expect(taps).toEqual([EVENT.app_btn_pause, EVENT.app_btn_play_test]);
  });

  it('likes on a double tap in the middle too, where the swipe hint takes the taps', async () => {
    const { model, store, open, playing } = await setUp();
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Centre taps go through the same classifier as taps on the video, so a pair of them likes the
    // clip instead of pausing and playing it.
    model.tapCentreAt(195, 420);
    model.tapCentreAt(195, 420);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(store.clips[0]?.liked).toBe(true);
    expect(playing()).toEqual([0]);
  });

  it('does nothing on a tap while the clip still loads, so it plays once loaded', async () => {
    const { model, pool, analytics, open, playing, settle } = await setUp({
      pool: (memory) => memory.holdInitialise('/media/clip-1.mp4'),
    });
    await open();
    // Both taps end at the check for a ready video, before any event is sent, and leave the start
    // that is still pending untouched.
    model.tapVideo();
    model.tapCentre();
    expect(analytics.names.filter((name) => name.startsWith('app_btn_p'))).toEqual([]);
    pool.finishInitialise('/media/clip-1.mp4');
    await settle();
    expect(playing()).toEqual([0]);
  });

  it('pauses before it opens the tapped tag, and reports the current clip by its id', async () => {
    const { model, opened, open, landOn, playing } = await setUp();
    await open();
    await landOn(1);
    model.openHashtag('#dance');
    expect(playing()).toEqual([]);
    expect(opened.tags).toEqual(['#dance']);
    model.report();
    // The subject is the clip's id as text, so position 1 is reported as "2".
    expect(opened.reports).toEqual(['2']);
  });

  it('plays muted when sound is refused, until the viewer unmutes', async () => {
    const { model, pool, open, landOn, playing } = await setUp({
      pool: (memory) => {
        memory.refusesSound = true;
      },
    });
    await open();
    expect(playing()).toEqual([0]);
    expect(model.muted).toBe(true);
    expect(pool.controller(0)?.value.muted).toBe(true);
    await landOn(1);
    // Muting belongs to the player and not to one clip: the next clip starts muted as well,
    // without another refusal to find out.
    expect(playing()).toEqual([1]);
    pool.refusesSound = false;
    model.unmute();
    expect(model.muted).toBe(false);
    expect(pool.audible.map((c) => c.slotKey)).toEqual([1]);
    model.toggleMute();
    expect(model.muted).toBe(true);
    expect(pool.controller(1)?.value.muted).toBe(true);
    model.toggleMute();
    expect(model.muted).toBe(false);
  });
});

describe('download and share', () => {
  const BYTES = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
  // The downloader takes web addresses only, as the backend gives them.
  const address = (id: number) => `https://media.test/clip-${id}.mp4`;

  it('downloads the clip on screen, sending its event once and counting the tap on the store', async () => {
    const { model, store, analytics, platform, open, landOn, settle } = await setUp({ address });
    await open();
    await landOn(1);
    model.download();
    await settle();
    expect(platform.downloader.tasks.map(({ url, savedDir, fileName }) => ({ url, savedDir, fileName }))).toEqual([
      { url: address(2), savedDir: '/Download', fileName: '2.mp4' },
    ]);
    expect(analytics.names.filter((name) => name === EVENT.app_btn_download)).toHaveLength(1);
    expect(store.rewardTaps).toBe(1);
    expect(model.downloads.overlay).toMatchObject({ overlayVisible: true, overlayText: OVERLAY_TEXT.downloading });
    platform.downloader.complete(platform.downloader.last.taskId, BYTES);
    await settle();
    expect(model.downloads.overlay).toMatchObject({ progress: 100, overlayText: OVERLAY_TEXT.saved });
    expect(await platform.files.fileExists('/Download/2.mp4')).toBe(true);
    model.dispose();
  });

  it('shares the stored file of the clip on screen at once, with no download', async () => {
    const { model, store, analytics, platform, open, settle } = await setUp({ startIndex: 3, address });
    // This is the path under which a download of clip 4, at position 3, would be saved, so sharing
    // finds the file and starts no download.
    platform.files.writeFile('/Download/4.mp4', BYTES);
    await open();
    model.share();
    await settle();
    expect(platform.share.shares.map(({ fileName, bytes, text }) => ({ fileName, bytes, text }))).toEqual([
      { fileName: '4.mp4', bytes: BYTES, text: expect.stringContaining(STORE_LINK) },
    ]);
    expect(platform.downloader.tasks).toEqual([]);
    expect(model.downloads.overlay.overlayVisible).toBe(false);
    expect(analytics.names.filter((name) => name === EVENT.app_btn_share)).toHaveLength(1);
    expect(store.rewardTaps).toBe(1);
    model.dispose();
  });

  it('takes no "Share" offer along to the next clip', async () => {
    const { model, platform, open, landOn, settle } = await setUp({ startIndex: 3, address });
    platform.files.writeFile('/Download/4.mp4', BYTES);
    // Makes the share sheet refuse, which leads the overlay to offer a "Share" button for another
    // try.
    platform.share.answer = { kind: 'notAllowed' };
    await open();
    model.share();
    await settle();
    expect(model.downloads.overlay.shareOffered).toBe(true);
    // The landing calls `leaveClip` before the position changes, so the offer made for clip 4
    // cannot share it from another clip's page.
    await landOn(4);
    expect(model.downloads.overlay).toMatchObject({ overlayVisible: false, shareOffered: false });
    model.dispose();
  });

  it('runs the reward rule over download and share taps together', async () => {
    const { model, analytics, platform, open, settle } = await setUp({ address });
    platform.files.writeFile('/Download/1.mp4', BYTES);
    await open();
    const rewardEvents = () => analytics.names.filter((name) => name.startsWith('app_ads_') && name.includes('reward'));
    model.download();
    // Download and share raise the same tap count. The second tap requests a reward ad, and the
    // third, further down, shows it.
    model.share();
    await settle();
    expect(rewardEvents()).toEqual([EVENT.app_ads_request_reward]);
    model.download();
    await settle();
    expect(rewardEvents()).toEqual([EVENT.app_ads_request_reward, EVENT.app_ads_show_reward]);
    model.dispose();
  });

  it('listens to download status from its opening, and lets go of it at teardown', async () => {
    const { model, platform, open, settle } = await setUp({ address });
    // The model subscribes once the start clip has shown its first frame, not when it is built.
    expect(platform.events.subscribers).toBe(0);
    await open();
    expect(platform.events.subscribers).toBe(1);
    model.download();
    await settle();
    const { taskId } = platform.downloader.last;
    model.dispose();
    expect(platform.events.subscribers).toBe(0);
    // The download itself finishes after teardown, but its status no longer reaches the overlay,
    // whose text stays as it was.
    platform.downloader.complete(taskId, BYTES);
    await settle();
    expect(model.downloads.overlay.overlayText).toBe(OVERLAY_TEXT.downloading);
    // A tap that lands after teardown starts nothing.
    model.download();
    model.share();
    await settle();
    expect(platform.downloader.tasks).toHaveLength(1);
    expect(platform.share.shares).toEqual([]);
  });
});

describe('something over the player', () => {
  it('plays the clip on once a sheet, dialog or ad over it has gone, if it was playing', async () => {
    const { model, pool, open, playing } = await setUp();
    await open();
    pool.controller(0)?.advance(1.5);
    model.openHashtag('#dance');
    // The clip is already paused by `openHashtag`. Holding it a second time must not forget that
    // it was playing, so the hold sets `resumeOnTop` and does not clear it.
    model.covered();
    expect(playing()).toEqual([]);
    model.uncovered();
    expect(playing()).toEqual([0]);
    expect(pool.controller(0)?.value.position).toBe(1.5);
    // Paused for an interstitial, which then opens over it.
    expect(model.pauseCurrentClip()).toBe(true);
    model.covered();
    model.uncovered();
    expect(playing()).toEqual([0]);
    // A dialog over a playing clip pauses it too.
    model.covered();
    expect(playing()).toEqual([]);
    model.uncovered();
    expect(playing()).toEqual([0]);
  });

  it('leaves a clip paused by the viewer paused when what lay over it has gone', async () => {
    const { model, open, playing } = await setUp();
    await open();
    model.tapCentre();
    model.covered();
    model.uncovered();
    expect(playing()).toEqual([]);
    // A tap on play while an interstitial was due takes the pause back.
    model.tapCentre();
    // Marks the playing clip to be played on. The next tap finds it paused, plays it and clears
    // the mark; the tap after that pauses it by the viewer's choice, so `uncovered` does nothing.
    model.pauseCurrentClip();
    model.tapCentre();
    model.tapCentre();
    model.uncovered();
    expect(playing()).toEqual([]);
  });

  it('hands the players to a page over it and loads the window again, paused where it was, once it is gone', async () => {
    const { model, pool, open, landOn, playing, window, settle } = await setUp({ stored: { Ads_Full_Show: false } });
    await open();
    await landOn(1);
    pool.controller(1)?.advance(2.5);
    model.openHashtag('#dance');
    model.covered();
    model.suspend();
    expect(pool.aliveCount).toBe(0);
    // The page over it may now take all three.
    for (const key of ['a', 'b', 'c']) pool.create('/media/other.mp4', key);
    for (const other of pool.alive) other.dispose();
    model.resume();
    await settle();
    expect(window()).toEqual([0, 1, 2]);
    // `resume` only loads the window again. Playback waits for `uncovered`, since a sheet may
    // still lie over the player when the page above it goes.
    expect(playing()).toEqual([]);
    expect(pool.controller(1)?.value.position).toBe(2.5);
    // The mark set before the suspension outlives it, although the controllers are new ones.
    model.uncovered();
    expect(playing()).toEqual([1]);
  });
});

describe('a clip that cannot play', () => {
  // Takes a position, not an id as the clips' own addresses do: position 2 gives clip-3.
  const address = (index: number) => `/media/clip-${index + 1}.mp4`;

  /** A player on clip 2 whose media at the given positions never answers, on fake timers. */
  async function stalledAt(...held: number[]) {
    const parts = await setUp({
      startIndex: 2,
      pool: (pool) => {
        for (const index of held) pool.holdInitialise(address(index));
      },
    });
    // Faked after the setup's network work but before the opening, so that the limit for the first
    // picture runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    parts.model.open();
    // Takes the place of `settle` under fake timers: it runs zero-delay timers and the promise
    // steps between them.
    await vi.advanceTimersByTimeAsync(0);
    return parts;
  }

  it('says so once the clip on screen has shown no picture for ten seconds, not before', async () => {
    const { model } = await stalledAt(2);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(model.cannotPlay(2)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.cannotPlay(2)).toBe(true);
    // One position at a time is under watch, so running out of time on clip 2 says nothing about
    // its neighbour.
    expect(model.cannotPlay(3)).toBe(false);
  });

  it('says nothing of a picture that came late but in time', async () => {
    const { model, pool, playing } = await stalledAt(2);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    pool.finishInitialise(address(2));
    // Goes well past the limit to show that a picture in time leaves nothing behind to be reported
    // later.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS);
    expect(model.cannotPlay(2)).toBe(false);
    expect(playing()).toEqual([2]);
  });

  it('tries again on a fresh controller with the full limit again, and plays once the media answers', async () => {
    const { model, pool, playing } = await stalledAt(2);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS);
    // Kept so that the retry can be shown to dispose this controller and put a different one in
    // its place.
    const first = pool.controller(2);
    model.tryAgain();
    expect(model.cannotPlay(2)).toBe(false);
    expect(first?.disposed).toBe(true);
    expect(pool.controller(2)).not.toBe(first);
    // Close to two limits have now passed since the opening, yet nothing is reported, because
    // `tryAgain` starts the watch from zero.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(model.cannotPlay(2)).toBe(false);
    pool.finishInitialise(address(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(playing()).toEqual([2]);
    expect(pool.aliveCount).toBe(3);
  });

  it('lets the viewer swipe on, and gives each clip landed on its own ten seconds', async () => {
    const { model, playing } = await stalledAt(2, 4);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS);
    // Called directly, as `landOn` would wait on a faked timer. The advance by 0 that follows also
    // runs the landing's deferred steps.
    model.onPageChanged(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(playing()).toEqual([3]);
    expect([model.cannotPlay(2), model.cannotPlay(3)]).toEqual([false, false]);
    model.onPageChanged(4);
    // The time counts from the landing on clip 4, not from when it began to load as a neighbour of
    // clip 3.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(model.cannotPlay(4)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.cannotPlay(4)).toBe(true);
  });

  it('waits for no picture while another page covers the player, nor once torn down', async () => {
    const { model } = await stalledAt(2);
    model.suspend();
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS);
    expect(model.cannotPlay(2)).toBe(false);
    // Resuming starts a new watch, so the timer count of 0 afterwards shows that `dispose` cancels
    // it.
    model.resume();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('teardown', () => {
  it('gives every controller back, sends "app_back_clip_list" and tells the grid the clip it was on, once', async () => {
    const { model, pool, analytics, open, landOn, opened } = await setUp({ startIndex: 5 });
    await open();
    await landOn(6);
    expect(pool.aliveCount).toBe(3);
    model.dispose();
    // The second call returns at once; without that guard the event and the word to the grid would
    // go out twice.
    model.dispose();
    expect(pool.aliveCount).toBe(0);
    expect(analytics.names.filter((name) => name === EVENT.app_back_clip_list)).toHaveLength(1);
    expect(opened.left).toEqual([6]);
  });

  it('leaves no like splash timer running', async () => {
    const { model, open } = await setUp();
    await open();
    // Faked after the opening, whose own timers are real ones, so the count of 1 below is the
    // splash timer alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    model.like();
    expect(vi.getTimerCount()).toBe(1);
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets nothing that settles later bring a controller back', async () => {
    const { model, pool, settle } = await setUp({
      startIndex: 3,
      pool: (memory) => memory.holdInitialise('/media/clip-4.mp4'),
    });
    model.open();
    // Torn down while the start clip still loads, so its first frame can arrive only after
    // teardown.
    model.dispose();
    // The steps waiting on the first frame run now, find the player disposed and stop before they
    // report, count or subscribe.
    pool.finishInitialise('/media/clip-4.mp4');
    await settle();
    expect(pool.aliveCount).toBe(0);
    // A pager may still deliver a landing late; on a disposed player it ends before the window is
    // touched.
    model.onPageChanged(4);
    expect(pool.aliveCount).toBe(0);
  });
});
