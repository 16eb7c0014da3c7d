/*
 * Drives ClipDownloads with in-memory platform parts and a fake clock, so each test decides when a
 * download progresses, completes or fails and how much time passes. processParts builds what one
 * process shares, and openPlayer puts a player on top of it with its status channel open. A test
 * taps through download, share or shareNow, gives the downloader's answer by hand and lets queued
 * updates arrive with settle. It then compares the overlay, toasts, shares, stored files, events
 * or log lines. The parts are rebuilt for every test, so nothing stored in one reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clip } from '../backend/Clip';
import { captureLog } from '../core/log';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { DOWNLOAD_STATUS, type DownloadStatus } from '../platform/downloadEvents/DownloadEvents';
import { MemoryDownloadEvents } from '../platform/downloadEvents/memoryDownloadEvents';
import { MemoryDownloader } from '../platform/downloader/memoryDownloader';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { MemoryShare } from '../platform/share/memoryShare';
import { MemoryStorageSpace } from '../platform/storageSpace/memoryStorageSpace';
import { AppPreferences } from '../prefs/AppPreferences';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { Toasts } from '../ui/Toasts';
import { ClipDownloads, LIBRARY_TOAST, SHARE_FALLBACK_TOAST, SHARE_TAP_WINDOW_MS } from './ClipDownloads';
import { DownloadLibrary } from './DownloadLibrary';
import { OVERLAY_TEXT } from './DownloadOverlayModel';

const STORE_LINK = 'https://store.test/apps/details?id=app.fenlow&referrer=share';
/**
 * The share title and text differ in their wording and spacing. Both are compared exactly, so the
 * line breaks and leading spaces in these literals have to stay as they are.
 */
const TITLE = `Install👇👇👇 ☕ 👇👇To watch more video\n Available on Play Store:\n ${STORE_LINK}`;
const TEXT = `Install👇👇To watch more video\n             Available on Play Store:\n             ${STORE_LINK}`;
const CLIP = new Clip({ id: 42, address: 'https://media.test/clip-42.mp4' });
const OTHER_CLIP = new Clip({ id: 7, address: 'https://media.test/clip-7.mp4' });
/**
 * The stored file is named after the clip's id, not after the last part of its address, which is
 * clip-42.mp4.
 */
const CLIP_PATH = '/Download/42.mp4';
/**
 * Four bytes, so that slices of two or three can stand for a truncated file.
 */
const FILE_BYTES = new Uint8Array([1, 2, 3, 4]);

/** Lets queued messages and answers arrive, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the fake clock by count times period milliseconds: ticks(41, 100) is 4100 ms. Timers that
 * fall due on the way run, and their promises get a turn.
 */
const ticks = (count: number, period: number) => vi.advanceTimersByTimeAsync(count * period);

/** One process: its download events and library, shared by every player opened in it. */
async function processParts() {
  // The downloader below gets this same file store and event channel. Completing a task therefore
  // both puts the file where the players look for it and publishes the status they listen to.
  const files = new MemoryFileStore();
  const events = new MemoryDownloadEvents();
  const prefs = await AppPreferences.obtain(new MemoryKeyValueStore());
  prefs.setUserId('fenlow_test');
  return {
    files,
    events,
    downloader: new MemoryDownloader(files, events),
    share: new MemoryShare(),
    analytics: new MemoryAnalytics(),
    toasts: new Toasts(),
    prefs,
    library: new DownloadLibrary({ files, fetchImage: async () => undefined }),
    storageSpace: new MemoryStorageSpace(),
    libraryOpenings: 0,
  };
}

/**
 * Derived from the function, so a part added there is known to the helpers without a second
 * declaration.
 */
type Parts = Awaited<ReturnType<typeof processParts>>;

/** A player's downloads with its status channel open, as at the end of the player's opening. */
function openPlayer(parts: Parts) {
  // Each entry is the number of analytics events sent before the step ran: 0 means ahead of the
  // first event, 1 means after one.
  const rewardSteps: number[] = [];
  const downloads = new ClipDownloads({
    ...parts,
    logger: new AnalyticsLogger(parts.analytics),
    // Where in the event sequence each reward step ran.
    rewardStep: () => rewardSteps.push(parts.analytics.names.length),
    texts: { storeLink: STORE_LINK },
    // Counts on the shared parts object, because the spread above gives ClipDownloads only a copy
    // of the number.
    openLibrary: () => {
      parts.libraryOpenings += 1;
    },
  });
  // Subscribing can deliver the last published status at once, so the player has to be fully built
  // by now.
  downloads.openStatusChannel();
  return { downloads, rewardSteps };
}

/**
 * Copies the values into a plain object. A copy taken before an action therefore stays unchanged
 * and can be compared with one taken afterwards.
 */
function overlayOf(downloads: ClipDownloads) {
  const { overlayVisible, progress, overlayText, shareOffered } = downloads.overlay;
  return { overlayVisible, progress, overlayText, shareOffered };
}

let parts: Parts;
let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  // The fake clock is installed before the parts are built, so that any timer they or the players
  // start is under the test's control.
  vi.useFakeTimers();
  parts = await processParts();
  log = captureLog();
});
// The real console log and clock come back even after a failed test, so that neither leaks into
// the next one.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('sharing', () => {
  it('opens the share sheet at once for a stored file, with no download and no overlay', async () => {
    // Written straight into the store, with no library record. A share accepts such a file; only a
    // record that disagrees with the file's length leads to a new download, as the library tests
    // show.
    parts.files.writeFile(CLIP_PATH, FILE_BYTES);
    const { downloads, rewardSteps } = openPlayer(parts);

    await downloads.share(CLIP);

    expect(parts.share.shares).toEqual([
      {
        title: TITLE,
        text: TEXT,
        url: '/clip/42',
        fileName: '42.mp4',
        fileType: 'video/mp4',
        bytes: FILE_BYTES,
        outcome: 'shared',
      },
    ]);
    expect(parts.downloader.tasks).toEqual([]);
    expect(downloads.overlay.overlayVisible).toBe(false);
    // The reward step comes first, before "app_btn_share".
    expect(rewardSteps).toEqual([0]);
    expect(parts.analytics.names).toEqual(['app_btn_share']);
  });

  it('downloads a missing file, then shares it when its own download completes, once', async () => {
    const { downloads } = openPlayer(parts);

    await downloads.share(CLIP);

    expect(parts.downloader.tasks.map((task) => task.request)).toEqual([
      {
        url: CLIP.address,
        savedDir: '/Download',
        fileName: '42.mp4',
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
      },
    ]);
    expect(parts.downloader.loadTasksCalls).toBe(1);
    // The share is now parked: the path is remembered and the flag stays set until this share's
    // own download ends.
    expect(downloads.sharePending).toBe(true);
    expect(downloads.sharePath).toBe(CLIP_PATH);
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: true, overlayText: OVERLAY_TEXT.downloadAndShare });

    parts.downloader.complete(parts.downloader.last.taskId, FILE_BYTES);
    // The status reaches the player through queued work, so nothing has been shared until this
    // wait is over.
    await settle();

    expect(parts.share.shares.map((share) => [share.fileName, share.bytes])).toEqual([['42.mp4', FILE_BYTES]]);
    expect(downloads.sharePending).toBe(false);
    expect(log.lines).toEqual(['Message Received: 3']);
    expect(overlayOf(downloads)).toMatchObject({ progress: 100, overlayText: OVERLAY_TEXT.saved });

    // The outcome stays on show for about 4 s, so 4.1 s is just past it. The check after it shows
    // that the end of the hold does not share a second time.
    await ticks(41, 100);
    expect(downloads.overlay.overlayVisible).toBe(false);
    expect(parts.share.shares).toHaveLength(1);
  });

  it('waits for its own download: a completed unrelated download only writes the console line', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.download(OTHER_CLIP);
    // The id is taken now because "last" moves on to the share's task with the next tap.
    const unrelated = parts.downloader.last.taskId;
    await downloads.share(CLIP);
    const own = parts.downloader.last.taskId;

    parts.downloader.complete(unrelated);
    await settle();
    expect(parts.share.shares).toEqual([]);
    expect(downloads.sharePending).toBe(true);
    // Not taken for the share's own download, which would fetch the file again.
    expect(parts.downloader.tasks).toHaveLength(2);

    parts.downloader.complete(own, FILE_BYTES);
    await settle();
    expect(parts.share.shares.map((share) => share.fileName)).toEqual(['42.mp4']);
    // One line per completion, the unrelated one included: the console line depends on a share
    // waiting, not on whose task it is.
    expect(log.lines).toEqual(['Message Received: 3', 'Message Received: 3']);
  });

  it.each([DOWNLOAD_STATUS.enqueued, DOWNLOAD_STATUS.running, DOWNLOAD_STATUS.paused])(
    'only writes the console line for status %i while a share waits',
    async (status: DownloadStatus) => {
      const { downloads } = openPlayer(parts);
      // The same status, sent before any share waits, must leave the log empty.
      parts.downloader.report('task-x', status, 10);
      await settle();
      expect(log.lines).toEqual([]);

      await downloads.share(CLIP);
      parts.downloader.report(parts.downloader.last.taskId, status, 10);
      await settle();
      expect(log.lines).toEqual([`Message Received: ${status}`]);
      expect(downloads.sharePending).toBe(true);
      expect(parts.share.shares).toEqual([]);
    },
  );

  it('offers a one-tap "Share" when the file arrives after the tap has expired', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    // The product is the tap window plus 200 ms, so the file arrives just after the window has
    // closed.
    await ticks(SHARE_TAP_WINDOW_MS / 200 + 1, 200);

    parts.downloader.complete(parts.downloader.last.taskId, FILE_BYTES);
    await settle();
    expect(parts.share.shares).toEqual([]);
    expect(overlayOf(downloads)).toEqual({
      overlayVisible: true,
      progress: 100,
      overlayText: OVERLAY_TEXT.saved,
      shareOffered: true,
    });
    // Two seconds is half of the hold, so the offer must still be there.
    await ticks(20, 100);
    expect(downloads.overlay.shareOffered).toBe(true);

    // Stands for the viewer's new tap on the offer, which allows the share that the expired tap no
    // longer did.
    downloads.shareNow();
    await settle();
    expect(parts.share.shares.map((share) => share.fileName)).toEqual(['42.mp4']);
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: false, shareOffered: false });
  });

  it('lets the late "Share" offer go after about 4 s, sharing nothing', async () => {
    parts.files.writeFile(CLIP_PATH, FILE_BYTES);
    // A refused share sheet is the quickest way to an offer: the file is already stored, so no
    // download is needed.
    parts.share.answer = { kind: 'notAllowed' };
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    // The offer is still there at 4000 ms and gone at 4100 ms, which pins the hold to a single
    // tick.
    await ticks(40, 100);
    expect(downloads.overlay.shareOffered).toBe(true);
    await ticks(1, 100);
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: false, shareOffered: false });
    // With the offer gone this must do nothing. The memory share also records refused attempts, so
    // a second one would show as another "notAllowed".
    downloads.shareNow();
    await settle();
    expect(parts.share.shares.map((share) => share.outcome)).toEqual(['notAllowed']);
  });

  it.each([
    ['withdraws the offer on show', true],
    ['offers nothing for a file that arrives later', false],
  ])('never follows the viewer to the next clip: %s', async (_case, offerFirst) => {
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    // Both cases start with an expired tap. They differ in whether the file arrives before or
    // after the viewer leaves the clip.
    await ticks(SHARE_TAP_WINDOW_MS / 200 + 1, 200);
    if (offerFirst) {
      parts.downloader.complete(parts.downloader.last.taskId, FILE_BYTES);
      await settle();
      expect(downloads.overlay.shareOffered).toBe(true);
    }
    downloads.leaveClip();
    if (!offerFirst) {
      parts.downloader.complete(parts.downloader.last.taskId, FILE_BYTES);
      await settle();
      // Its outcome still shows for the hold, with no "Share" after it.
      await ticks(41, 100);
    }
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: false, shareOffered: false });
    // Another 40 s pass, to show that no timer left behind brings the offer back.
    await ticks(200, 200);
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: false, shareOffered: false });
    expect(parts.share.shares).toEqual([]);
  });

  it('offers "Share" when the browser refuses the share sheet for want of a tap', async () => {
    parts.files.writeFile(CLIP_PATH, FILE_BYTES);
    parts.share.answer = { kind: 'notAllowed' };
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    expect(downloads.overlay.shareOffered).toBe(true);

    parts.share.answer = { kind: 'shared' };
    downloads.shareNow();
    await settle();
    // Both attempts are recorded with their outcomes: the refused first one and the one made from
    // the offer.
    expect(parts.share.shares.map((share) => share.outcome)).toEqual(['notAllowed', 'shared']);
    expect(downloads.overlay.shareOffered).toBe(false);
  });

  // A browser that saves the file instead may or may not have copied the text, and the toast has
  // to tell the viewer which it was.
  it.each([
    [true, SHARE_FALLBACK_TOAST.textCopied],
    [false, SHARE_FALLBACK_TOAST.saved],
  ])('says so in a toast when the file was saved instead of shared (text copied: %s)', async (textCopied, toast) => {
    parts.files.writeFile(CLIP_PATH, FILE_BYTES);
    parts.share.answer = { kind: 'saved', textCopied };
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    expect(parts.toasts.current?.text).toBe(toast);
  });

  it('lets a player opened after a completed download get that status at once, and do nothing with it', async () => {
    const first = openPlayer(parts);
    await first.downloads.download(CLIP);
    parts.downloader.complete(parts.downloader.last.taskId);
    await settle();
    first.downloads.dispose();

    const seen: unknown[] = [];
    // The test's own listener proves that the channel replays its last update to a late
    // subscriber. Without this proof, the checks on the late player could pass simply because no
    // status ever reached it.
    parts.events.subscribe((update) => seen.push(update));
    const late = openPlayer(parts);
    expect(seen).toEqual([{ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 }]);
    await settle();
    expect(overlayOf(late.downloads)).toMatchObject({ overlayVisible: false });
    expect(late.downloads.sharePending).toBe(false);
    expect(parts.share.shares).toEqual([]);
    // The replayed status is a completion, yet it writes no line, because the new player has no
    // share waiting.
    expect(log.lines).toEqual([]);
  });
});

describe('downloading', () => {
  it('sends the event, runs the reward step, and shows an unknown progress as unknown, with no count', async () => {
    const { downloads, rewardSteps } = openPlayer(parts);
    await downloads.download(CLIP);

    expect(parts.analytics.names).toEqual(['app_btn_download']);
    // A download sends its event first and then runs the reward step, the opposite order to a
    // share, where the entry is 0.
    expect(rewardSteps).toEqual([1]);
    expect(parts.downloader.last.request).toMatchObject({ savedDir: '/Download', fileName: '42.mp4' });
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: true, progress: 0, overlayText: 'Downloading ...' });

    // A slow download: nothing on a timer claims any progress, let alone the download done.
    await ticks(300, 100);
    expect(overlayOf(downloads)).toMatchObject({ progress: 0, overlayText: OVERLAY_TEXT.downloading });
    // A progress of 0 could be read as a real figure, so the model has to say that it is unknown.
    // No timer may be running either, since one could move the figure without any report.
    expect([downloads.overlay.progressKnown, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('shows the real progress once the downloader reports it, and "Saved to Downloads" only when stored', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.download(CLIP);
    const { taskId } = parts.downloader.last;

    parts.downloader.progress(taskId, 64);
    await settle();
    await ticks(5, 100);
    expect(overlayOf(downloads)).toMatchObject({ progress: 64, overlayText: OVERLAY_TEXT.downloading });

    parts.downloader.complete(taskId);
    await settle();
    expect(await parts.files.fileExists(CLIP_PATH)).toBe(true);
    expect(overlayOf(downloads)).toMatchObject({ progress: 100, overlayText: OVERLAY_TEXT.saved });

    // The hold starts when the file is stored: 4000 ms later the overlay is still visible, and one
    // tick after that it is gone.
    await ticks(40, 100);
    expect(downloads.overlay.overlayVisible).toBe(true);
    await ticks(1, 100);
    expect(downloads.overlay.overlayVisible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Neither tap finds a saved clip, since no download has finished yet, so both become tasks. A
  // tap after the clip has been saved adds none, as the library tests show.
  it('enqueues a download for every tap, with the same file name, and follows the latest', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.download(CLIP);
    await downloads.download(CLIP);

    expect(parts.downloader.tasks.map((task) => task.fileName)).toEqual(['42.mp4', '42.mp4']);
    // No timer runs while the downloads do.
    expect(vi.getTimerCount()).toBe(0);
    // The first task's completion must leave the overlay at "Downloading ...", because the overlay
    // now belongs to the second task.
    const [first, second] = parts.downloader.tasks;
    parts.downloader.complete(first?.taskId ?? '');
    await settle();
    expect(downloads.overlay.overlayText).toBe(OVERLAY_TEXT.downloading);
    parts.downloader.complete(second?.taskId ?? '');
    await settle();
    expect(downloads.overlay.overlayText).toBe(OVERLAY_TEXT.saved);
  });

  it.each(['download', 'share'] as const)(
    'does nothing more after its event where the platform has no storage for files (%s)',
    async (tap) => {
      // Set before the player opens, so that it sees a platform without file storage from the
      // start.
      parts.files.available = false;
      const { downloads } = openPlayer(parts);
      await downloads[tap](CLIP);
      expect(parts.downloader.tasks).toEqual([]);
      expect(downloads.overlay.overlayVisible).toBe(false);
      expect(parts.analytics.names).toEqual([tap === 'download' ? 'app_btn_download' : 'app_btn_share']);
    },
  );
});

describe('the library', () => {
  // Has the same id and address as CLIP, and so the same CLIP_PATH, but also a name and tags that
  // can be looked for in the library's record.
  const NAMED = new Clip({ id: 42, name: 'Waves', tags: 'sea', address: 'https://media.test/clip-42.mp4' });

  /** Downloads the clip in a player and completes its task, as a finished download does. */
  async function saveClip(downloads: ClipDownloads, clip = NAMED, bytes = FILE_BYTES) {
    await downloads.download(clip);
    parts.downloader.complete(parts.downloader.last.taskId, bytes);
    await settle();
  }

  it('records a completed download beside its file and offers "Open" in a toast', async () => {
    const { downloads } = openPlayer(parts);
    await saveClip(downloads);

    expect(parts.library.clips).toMatchObject([{ id: 42, name: 'Waves', tags: 'sea', size: FILE_BYTES.length }]);
    expect(downloads.isSaved(NAMED)).toBe(true);
    // The record sits next to the video under the same id, and the pending record that exists
    // during a download is gone.
    expect(await parts.files.listFiles('/Download')).toEqual(['42.json', '42.mp4']);
    const toast = parts.toasts.current;
    expect(toast).toMatchObject({ text: LIBRARY_TOAST.saved, action: { label: LIBRARY_TOAST.open } });
    toast?.action?.run();
    expect(parts.libraryOpenings).toBe(1);
  });

  it('stores no second copy of a saved clip: no new task, nothing new on disk, and the library offered', async () => {
    const { downloads, rewardSteps } = openPlayer(parts);
    await saveClip(downloads);
    // Listed before the second tap, so that any added file, a pending record included, would show
    // as a difference.
    const stored = await parts.files.listFiles('/Download');

    await downloads.download(NAMED);
    expect(parts.downloader.tasks).toHaveLength(1);
    expect(await parts.files.listFiles('/Download')).toEqual(stored);
    expect(downloads.overlay.overlayVisible).toBe(true);
    expect(parts.toasts.current).toMatchObject({ text: LIBRARY_TOAST.alreadySaved, action: { label: 'Open' } });
    // The tap still counts as a tap.
    expect(parts.analytics.names).toEqual(['app_btn_download', 'app_btn_download']);
    expect(rewardSteps).toHaveLength(2);
  });

  it('downloads a saved clip again once its file is no longer as long as its record says', async () => {
    const { downloads } = openPlayer(parts);
    await saveClip(downloads);
    // The record still says 4 bytes while the file now has 2, so the clip no longer counts as
    // saved.
    parts.files.writeFile(CLIP_PATH, FILE_BYTES.slice(0, 2));

    await downloads.download(NAMED);
    expect(parts.downloader.tasks).toHaveLength(2);
    parts.downloader.complete(parts.downloader.last.taskId, FILE_BYTES);
    await settle();
    // The array match also checks the length, so a second record for the same clip would fail
    // here: the new download has to replace the old record.
    expect(parts.library.clips).toMatchObject([{ id: 42, size: FILE_BYTES.length }]);
  });

  it('shares a truncated file only after downloading it again, whole', async () => {
    const { downloads } = openPlayer(parts);
    await saveClip(downloads);
    parts.files.writeFile(CLIP_PATH, FILE_BYTES.slice(0, 3));

    await downloads.share(NAMED);
    // Three of the four bytes are on disk, and the share must not hand them out. It waits for the
    // new download just as it would for a missing file.
    expect(parts.share.shares).toEqual([]);
    expect(parts.downloader.tasks).toHaveLength(2);
    parts.downloader.complete(parts.downloader.last.taskId, FILE_BYTES);
    await settle();
    expect(parts.share.shares.map((share) => share.bytes)).toEqual([FILE_BYTES]);
  });

  it('asks for persistent storage with the first download only', async () => {
    const { downloads } = openPlayer(parts);
    await saveClip(downloads);
    // Storage is made to look unpersisted again, so a count that stays at 1 cannot be explained by
    // persistence already being granted.
    parts.storageSpace.isPersisted = false;
    await downloads.download(OTHER_CLIP);
    expect(parts.storageSpace.persistRequests).toBe(1);
  });

  it('leaves no record and nothing waiting after a failed download', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.download(NAMED);
    // While the download runs, the clip's details are kept in a pending record. A failure has to
    // remove it, or it would stay behind with no file to belong to.
    expect(await parts.files.listFiles('/Download')).toEqual(['42.pending.json']);
    parts.downloader.fail(parts.downloader.last.taskId);
    await settle();
    expect(await parts.files.listFiles('/Download')).toEqual([]);
    expect(parts.library.clips).toEqual([]);
  });

  it('offers "Retry" after a failed download, which downloads the same clip again', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.download(NAMED);
    parts.downloader.fail(parts.downloader.last.taskId);
    await settle();
    const toast = parts.toasts.current;
    expect(toast).toMatchObject({ text: LIBRARY_TOAST.failed, action: { label: LIBRARY_TOAST.retry } });

    // The toast's action gives the test no promise to wait for, so the new task is looked for only
    // after a wait.
    toast?.action?.run();
    await settle();
    expect(parts.downloader.tasks.map((task) => task.url)).toEqual([NAMED.address, NAMED.address]);
    parts.downloader.complete(parts.downloader.last.taskId);
    await settle();
    // The name is in the record after the retry, which shows that the whole clip was kept for it
    // and not just its address.
    expect(parts.library.clips).toMatchObject([{ id: 42, name: 'Waves' }]);
  });
});

describe('a failed download', () => {
  // A cancelled task is treated like a failed one: the waiting share is given up, and the overlay
  // shows the failure for the usual hold.
  it.each([
    ['fails', DOWNLOAD_STATUS.failed],
    ['is cancelled', DOWNLOAD_STATUS.cancelled],
  ])('shows the failure text and shares nothing when the share download %s', async (_case, status) => {
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    parts.downloader.fail(parts.downloader.last.taskId, status);
    await settle();

    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: true, overlayText: OVERLAY_TEXT.failed });
    expect(downloads.sharePending).toBe(false);
    await ticks(41, 100);
    expect(downloads.overlay.overlayVisible).toBe(false);
    expect(parts.share.shares).toEqual([]);
    // Still one task after the overlay has gone: a failure never starts another download by
    // itself, and only the "Retry" action does.
    expect(parts.downloader.tasks).toHaveLength(1);
  });

  it('shows the failure text when the downloader refuses the task', async () => {
    // No task comes into being, so no status will ever arrive. The failure has to show from the
    // refused request alone, which is why the test does not wait for queued updates.
    parts.downloader.refuses = true;
    const { downloads } = openPlayer(parts);
    await downloads.download(CLIP);
    expect(overlayOf(downloads)).toMatchObject({ overlayVisible: true, overlayText: OVERLAY_TEXT.failed });
  });
});

describe('the status channel', () => {
  it('lets every player of the process hear the statuses, and one that closes leaves the others listening', async () => {
    const first = openPlayer(parts);
    const second = openPlayer(parts);
    // Only the second player has a share waiting. Both hear the completion, so a single share
    // proves that the first one left it alone.
    await second.downloads.share(CLIP);

    parts.downloader.complete(parts.downloader.last.taskId);
    await settle();
    expect(parts.share.shares).toHaveLength(1);

    second.downloads.dispose();
    // Disposing one player removes one subscription. The next download shows that the remaining
    // player still gets its statuses.
    expect(parts.events.subscribers).toBe(1);
    await first.downloads.download(OTHER_CLIP);
    parts.downloader.complete(parts.downloader.last.taskId);
    await settle();
    expect(first.downloads.overlay.overlayText).toBe(OVERLAY_TEXT.saved);
    first.downloads.dispose();
    expect(parts.events.subscribers).toBe(0);
  });

  it('stops everything at teardown: no tick, status or late answer touches the closed player', async () => {
    const { downloads } = openPlayer(parts);
    await downloads.share(CLIP);
    const { taskId } = parts.downloader.last;
    // Taken while the share is still waiting, to be compared after everything that could have
    // changed it.
    const shown = overlayOf(downloads);

    downloads.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(parts.events.subscribers).toBe(0);
    // After teardown, updates come both through the downloader and straight from the channel,
    // followed by 30 s of clock time. Any of these could reach a player that is still subscribed
    // or has a timer running.
    parts.downloader.progress(taskId, 50);
    parts.downloader.complete(taskId, FILE_BYTES);
    parts.events.publish({ taskId, status: DOWNLOAD_STATUS.complete, progress: 100 });
    await ticks(300, 100);

    expect(overlayOf(downloads)).toEqual(shown);
    // Teardown freezes the state and does not reset it: the flag is still set, but nothing acts on
    // it any more.
    expect(downloads.sharePending).toBe(true);
    expect(parts.share.shares).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('drops the answer of a download that was still being enqueued at teardown', async () => {
    const { downloads } = openPlayer(parts);
    // Not awaited, so the player is disposed while the share is still under way. Its answer then
    // arrives at a closed player, which must neither mark a share as pending nor start a timer.
    const tapped = downloads.share(CLIP);
    downloads.dispose();
    await tapped;
    await settle();
    expect(downloads.sharePending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
