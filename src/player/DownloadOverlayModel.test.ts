/*
 * Drives the overlay model through counting, outcome, share offer and teardown with fake timers,
 * so every tick happens when a test asks for it. Each test builds its own model through one
 * helper, feeds it task statuses or offers, advances the clock and compares the visible fields.
 * Timer counts of zero show that the model stopped its own interval rather than merely ignoring
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_STATUS } from '../platform/downloader/Downloader';
import { DownloadOverlayModel, OVERLAY_TEXT } from './DownloadOverlayModel';

/**
 * The default matches the 100 ms hold pace; a count started at another period needs that period
 * passed, or fewer ticks fire than asked for.
 */
const ticks = (count: number, period = 100) => vi.advanceTimersByTime(count * period);

function overlay() {
  const holdEnds: number[] = [];
  const model = new DownloadOverlayModel({ onShareHoldEnd: () => holdEnds.push(Date.now()) });
  // Copies the fields at the moment of the call, so a result kept from before a step can be
  // compared with one taken after it.
  const shown = () => {
    const { overlayVisible, progress, overlayText, shareOffered } = model;
    return { overlayVisible, progress, overlayText, shareOffered };
  };
  return { model, holdEnds, shown };
}

// Must run before a model starts its ticker, since the interval has to be created on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the count', () => {
  it('stands in for unknown progress, one per tick, but never claims the download done', () => {
    const { model, shown } = overlay();
    model.start(OVERLAY_TEXT.downloading, 100);
    expect(shown()).toEqual({ overlayVisible: true, progress: 0, overlayText: 'Downloading ...', shareOffered: false });
    ticks(30);
    expect(model.progress).toBe(30);
    // The count stops at 100 while the progress stays capped at 99; the tick after that clears the
    // interval but leaves the overlay up, as no outcome has come.
    ticks(200);
    expect([model.progress, model.overlayVisible, vi.getTimerCount()]).toEqual([99, true, 0]);
  });

  it.each([
    ['a download', 100, false],
    ['a share', 200, true],
  ])('counts at the pace of %s', (_case, period, forShare) => {
    const { model } = overlay();
    model.start(OVERLAY_TEXT.downloadAndShare, period, forShare);
    ticks(10, period);
    expect([model.tickCount, model.shareAfterTicker]).toEqual([10, forShare]);
  });

  it("gives way to the followed task's real progress", () => {
    const { model } = overlay();
    const run = model.start(OVERLAY_TEXT.downloading, 100);
    model.followTask(run, 'task-1');
    // 63.6 rounds to 64, and the five ticks after it still raise the tick count but no longer
    // touch the progress.
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.running, progress: 63.6 });
    ticks(5);
    expect(model.progress).toBe(64);
    model.onStatus({ taskId: 'task-2', status: DOWNLOAD_STATUS.running, progress: 10 });
    expect(model.progress).toBe(64);
  });

  it('follows no task of an earlier run', () => {
    const { model } = overlay();
    const first = model.start(OVERLAY_TEXT.downloading, 100);
    model.start(OVERLAY_TEXT.downloading, 100);
    // The second start made the run 2, so tying a task to run 1 is ignored and the complete status
    // below matches no followed task.
    model.followTask(first, 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
    model.failRun(first);
    expect([model.overlayText, model.tickerPhaseOne]).toEqual([OVERLAY_TEXT.downloading, true]);
  });
});

describe('the outcome', () => {
  it.each([
    ['stored', DOWNLOAD_STATUS.complete, { progress: 100, overlayText: OVERLAY_TEXT.saved }],
    ['failed', DOWNLOAD_STATUS.failed, { progress: 12, overlayText: OVERLAY_TEXT.failed }],
    ['cancelled', DOWNLOAD_STATUS.cancelled, { progress: 12, overlayText: OVERLAY_TEXT.failed }],
  ])('shows a download %s for 40 ticks, then fades', (_case, status, outcome) => {
    const { model, shown } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloading, 100), 'task-1');
    ticks(12);
    // The 0 sent here is not read for an outcome: a stored file sets 100, while a failure keeps
    // the 12 counted so far.
    model.onStatus({ taskId: 'task-1', status, progress: 0 });
    expect(shown()).toEqual({ overlayVisible: true, shareOffered: false, ...outcome });
    // The hold starts at 60, so 40 ticks bring it to 100 with the overlay still up, and the 41st
    // hides it.
    ticks(40);
    expect(model.overlayVisible).toBe(true);
    ticks(1);
    expect([model.overlayVisible, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('hands on a share after the hold of its stored file, and none after a failure', () => {
    const { model, holdEnds } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloadAndShare, 200, true), 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
    // The hold ticks every 100 ms even though this count began at 200, because the outcome
    // restarts the ticker.
    ticks(41);
    expect([holdEnds.length, model.shareAfterTicker]).toEqual([1, false]);

    const run = model.start(OVERLAY_TEXT.downloadAndShare, 200, true);
    model.failRun(run);
    ticks(41);
    expect(holdEnds).toHaveLength(1);
  });

  it('shares nothing at the end of a hold once the share was dropped', () => {
    const { model, holdEnds } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloadAndShare, 200, true), 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
    // Clears only the pending share; the hold runs on and still hides the overlay.
    model.dropShareAfterHold();
    ticks(41);
    expect([holdEnds, model.overlayVisible]).toEqual([[], false]);
  });
});

describe('the share offer', () => {
  it('shows "Share" for the hold of an outcome, about 4 s, then goes away with nothing handed on', () => {
    const { model, holdEnds, shown } = overlay();
    model.start(OVERLAY_TEXT.downloadAndShare, 200, true);
    // Offering clears the share flag set by the start, which is why the end of this hold reports
    // nothing.
    model.offerShare('/Download/4.mp4');
    ticks(40);
    expect(shown()).toEqual({
      overlayVisible: true,
      progress: 100,
      overlayText: OVERLAY_TEXT.saved,
      shareOffered: true,
    });
    ticks(1);
    expect(shown()).toMatchObject({ overlayVisible: false, shareOffered: false });
    expect([model.takeOffer(), holdEnds, vi.getTimerCount()]).toEqual([undefined, [], 0]);
  });

  it('hands the file back once when tapped, and stops its hold', () => {
    const { model, shown } = overlay();
    model.offerShare('/Download/4.mp4');
    ticks(20);
    expect(model.takeOffer()).toBe('/Download/4.mp4');
    // Hiding leaves progress and text as they were, so the overlay keeps its content while it
    // fades out.
    expect([shown(), vi.getTimerCount()]).toEqual([
      { overlayVisible: false, progress: 100, overlayText: OVERLAY_TEXT.saved, shareOffered: false },
      0,
    ]);
    expect(model.takeOffer()).toBeUndefined();
  });

  it('is withdrawn when the viewer leaves the clip, and a withdrawal without an offer hides nothing', () => {
    const { model } = overlay();
    model.offerShare('/Download/4.mp4');
    model.withdrawOffer();
    expect([model.overlayVisible, model.takeOffer(), vi.getTimerCount()]).toEqual([false, undefined, 0]);
    model.start(OVERLAY_TEXT.downloading, 100);
    model.withdrawOffer();
    expect(model.overlayVisible).toBe(true);
  });

  it('is withdrawn by the next download', () => {
    const { model } = overlay();
    model.offerShare('/Download/4.mp4');
    model.start(OVERLAY_TEXT.downloading, 100);
    expect([model.shareOffered, model.takeOffer()]).toEqual([false, undefined]);
  });
});

it('lets nothing reach it after its teardown', () => {
  const { model, shown } = overlay();
  model.followTask(model.start(OVERLAY_TEXT.downloading, 100), 'task-1');
  ticks(3);
  const before = shown();
  model.dispose();
  ticks(100);
  // The task is still followed after teardown, so only the disposed flag keeps this status out.
  model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
  model.offerShare('/Download/4.mp4');
  expect([shown(), vi.getTimerCount()]).toEqual([before, 0]);
});
