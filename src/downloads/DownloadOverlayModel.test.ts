/*
 * Drives the overlay model on vitest's fake clock and checks what the viewer would see at each
 * moment. A typical case starts a run, ties a task id to it, feeds in status updates, then
 * advances the clock through the hold that precedes the fade. Assertions on the number of pending
 * timers show whether a hold is still running. Each test builds its own model, so no run number,
 * task or offer carries over between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_STATUS, PROGRESS_UNKNOWN } from '../platform/downloadEvents/DownloadEvents';
import { DownloadOverlayModel, OVERLAY_TEXT } from './DownloadOverlayModel';

/**
 * With the default period one tick is 100 ms, so the model's 4100 ms hold is still pending after
 * 40 ticks (4000 ms) and ends on the 41st.
 */
const ticks = (count: number, period = 100) => vi.advanceTimersByTime(count * period);

/**
 * `holdEnds` gains one entry per share handed on, so its length is the number of `onShareHoldEnd`
 * calls. `shown` copies the fields into a new object at each call, so a result kept from earlier
 * doesn't change with the model.
 */
function overlay() {
  const holdEnds: number[] = [];
  const model = new DownloadOverlayModel({ onShareHoldEnd: () => holdEnds.push(Date.now()) });
  const shown = () => {
    const { overlayVisible, progress, overlayText, shareOffered } = model;
    return { overlayVisible, progress, overlayText, shareOffered };
  };
  return { model, holdEnds, shown };
}

// The fake clock has to be in place before a model starts a hold, because the hold's `setTimeout`
// must land on it for `ticks` and `vi.getTimerCount` to see it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the progress', () => {
  it.each([
    ['a download', OVERLAY_TEXT.downloading, false],
    ['a share', OVERLAY_TEXT.downloadAndShare, true],
  ])('is unknown for %s until its task reports it, and no timer counts in its place', (_case, text, forShare) => {
    const { model, shown } = overlay();
    model.followTask(model.start(text, forShare), 'task-1');
    vi.advanceTimersByTime(60_000);
    // The zero timer count matters as much as the fields: a hold starts only with an outcome or an
    // offer, so a run still waiting after a minute must have nothing scheduled.
    expect([shown(), model.progressKnown, model.shareAfterTicker, vi.getTimerCount()]).toEqual([
      { overlayVisible: true, progress: 0, overlayText: text, shareOffered: false },
      false,
      forShare,
      0,
    ]);
    // A running report counts as known only if its progress is at least 0; this marker has to fail
    // that check and leave the ring turning.
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.running, progress: PROGRESS_UNKNOWN });
    expect(model.progressKnown).toBe(false);
  });

  // Reports are rounded down, never lowered and capped at 99: 12.9 gives 12, 30 after 40 stays 40,
  // and 100 while still running gives 99.
  it.each([
    [[12.9], 12],
    [[10, 40, 63.6], 63],
    [[40, 30], 40],
    [[100], 99],
  ])("shows the followed task's real progress %j as %i, rising only, and 100 only once stored", (reports, shown) => {
    const { model } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloading), 'task-1');
    for (const progress of reports) model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.running, progress });
    expect([model.progressKnown, model.progress]).toEqual([true, shown]);
  });

  it('takes no progress from another task', () => {
    const { model } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloading), 'task-1');
    model.onStatus({ taskId: 'task-2', status: DOWNLOAD_STATUS.running, progress: 10 });
    expect([model.progressKnown, model.progress]).toEqual([false, 0]);
  });

  it('starts unknown again with the next download', () => {
    const { model } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloading), 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.running, progress: 50 });
    model.start(OVERLAY_TEXT.downloading);
    expect([model.progressKnown, model.progress]).toEqual([false, 0]);
  });

  it('follows no task of an earlier run', () => {
    const { model } = overlay();
    const first = model.start(OVERLAY_TEXT.downloading);
    model.start(OVERLAY_TEXT.downloading);
    // The second start made run 2 current, so tying a task to run 1 is ignored. No task is
    // followed, and neither the completion nor the failure below may change the text or start a
    // hold.
    model.followTask(first, 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
    model.failRun(first);
    expect([model.overlayText, model.progressKnown, vi.getTimerCount()]).toEqual([OVERLAY_TEXT.downloading, false, 0]);
  });
});

describe('the outcome', () => {
  // A failure marks the progress as known without touching its value, so the ring stops at the 0
  // set by the start.
  it('of a download whose progress was never known shows the failure at 0 %, not a turning ring', () => {
    const { model } = overlay();
    model.failRun(model.start(OVERLAY_TEXT.downloading));
    expect([model.overlayText, model.progressKnown, model.progress]).toEqual([OVERLAY_TEXT.failed, true, 0]);
  });

  it.each([
    ['stored', DOWNLOAD_STATUS.complete, { progress: 100, overlayText: OVERLAY_TEXT.saved }],
    ['failed', DOWNLOAD_STATUS.failed, { progress: 12, overlayText: OVERLAY_TEXT.failed }],
    ['cancelled', DOWNLOAD_STATUS.cancelled, { progress: 12, overlayText: OVERLAY_TEXT.failed }],
  ])('shows a download %s for 40 ticks, then fades', (_case, status, outcome) => {
    const { model, shown } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloading), 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.running, progress: 12 });
    // The final update carries progress 0, which the model ignores: a stored file jumps to 100,
    // while a failed or cancelled one keeps the 12 reported before.
    model.onStatus({ taskId: 'task-1', status, progress: 0 });
    expect(shown()).toEqual({ overlayVisible: true, shareOffered: false, ...outcome });
    expect(model.progressKnown).toBe(true);
    ticks(40);
    expect(model.overlayVisible).toBe(true);
    ticks(1);
    expect([model.overlayVisible, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('hands on a share after the hold of its stored file, and none after a failure', () => {
    const { model, holdEnds } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloadAndShare, true), 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
    ticks(41);
    expect([holdEnds.length, model.shareAfterTicker]).toEqual([1, false]);

    // This second run asks for a share again, but its failure clears that request, so its hold
    // ends without adding to the one entry already there.
    const run = model.start(OVERLAY_TEXT.downloadAndShare, true);
    model.failRun(run);
    ticks(41);
    expect(holdEnds).toHaveLength(1);
  });

  it('shares nothing at the end of a hold once the share was dropped', () => {
    const { model, holdEnds } = overlay();
    model.followTask(model.start(OVERLAY_TEXT.downloadAndShare, true), 'task-1');
    model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
    // Dropped after completion but before the hold ends: the timer keeps running, so the overlay
    // still fades, only without the callback.
    model.dropShareAfterHold();
    ticks(41);
    expect([holdEnds, model.overlayVisible]).toEqual([[], false]);
  });
});

describe('the share offer', () => {
  it('shows "Share" for the hold of an outcome, about 4 s, then goes away with nothing handed on', () => {
    const { model, holdEnds, shown } = overlay();
    // Starting for a share first sets the flag that would call `onShareHoldEnd`; the offer must
    // clear it, or the file would be handed on without a tap.
    model.start(OVERLAY_TEXT.downloadAndShare, true);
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
    // Hiding resets only the visibility and the offer, so the 100 % and the saved text remain. The
    // zero count shows that taking the offer cancelled the hold halfway, at 2000 ms.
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
    // With a plain download showing there is no offer, so the withdrawal must return before it
    // hides the overlay.
    model.start(OVERLAY_TEXT.downloading);
    model.withdrawOffer();
    expect(model.overlayVisible).toBe(true);
  });

  it('is withdrawn by the next download', () => {
    const { model } = overlay();
    model.offerShare('/Download/4.mp4');
    model.start(OVERLAY_TEXT.downloading);
    expect([model.shareOffered, model.takeOffer()]).toEqual([false, undefined]);
  });
});

it('lets nothing reach it after its teardown', () => {
  const { model, shown } = overlay();
  model.followTask(model.start(OVERLAY_TEXT.downloading), 'task-1');
  ticks(3);
  // Taken before the teardown, this is what the overlay must still equal after a completion and an
  // offer that would otherwise have set 100 % and started a hold.
  const before = shown();
  model.dispose();
  ticks(100);
  model.onStatus({ taskId: 'task-1', status: DOWNLOAD_STATUS.complete, progress: 100 });
  model.offerShare('/Download/4.mp4');
  expect([shown(), vi.getTimerCount()]).toEqual([before, 0]);
});
