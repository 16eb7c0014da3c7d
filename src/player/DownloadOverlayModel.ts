// The download overlay of the player: the ring's percentage and the line
// under it, counted by a ticker while the download's real progress is
// unknown, the outcome held a moment before it fades, and the "Share" it
// offers once a stored file waits for a tap.
import { action, makeObservable, observable } from 'mobx';
import { DOWNLOAD_STATUS, type DownloadUpdate } from '../platform/downloader/Downloader';

export const OVERLAY_TEXT = {
  downloading: 'Downloading ...',
  downloadAndShare: 'Download & Share',
  saved: 'Saved in Gallery',
  failed: 'Download failed',
} as const;

const HOLD_TICK_MS = 100;
/** The timed count runs to this; the closing hold starts from `HOLD_FROM`, so it lasts 40 ticks. */
const COUNT_TICKS = 100;
const HOLD_FROM = 60;
/** The timed count stands in for unknown progress, but never claims the download done. */
const STAND_IN_LIMIT = 99;

export interface DownloadOverlayDeps {
  /** The hold after a share's download ended and the overlay faded, with that share still to be made. */
  onShareHoldEnd(): void;
}

export class DownloadOverlayModel {
  overlayVisible = false;
  progress = 0;
  overlayText: string = OVERLAY_TEXT.downloading;
  tickCount = 0;
  tickerPhaseOne = true;
  /** The overlay counts for a share, whose file goes to the share sheet once stored. */
  shareAfterTicker = false;
  /** The file is stored but the tap that allows a share sheet has expired: the overlay shows "Share". */
  shareOffered = false;

  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Counts overlay starts, so that a late answer for an earlier one changes nothing. */
  private run = 0;
  /** The task whose progress and outcome the overlay shows. */
  private task: string | undefined;
  private progressKnown = false;
  private offeredPath: string | undefined;
  private disposed = false;

  constructor(private readonly deps: DownloadOverlayDeps) {
    makeObservable<DownloadOverlayModel, 'finish' | 'tick' | 'hide'>(
      this,
      {
        overlayVisible: observable,
        progress: observable,
        overlayText: observable,
        tickCount: observable,
        tickerPhaseOne: observable,
        shareAfterTicker: observable,
        shareOffered: observable,
        start: action,
        onStatus: action,
        failRun: action,
        offerShare: action,
        takeOffer: action,
        withdrawOffer: action,
        dropShareAfterHold: action,
        finish: action,
        tick: action,
        hide: action,
      },
      { name: 'DownloadOverlay' },
    );
  }

  /** Shows `text` and starts counting every `period` ms; answers the run, which `followTask` ties to its task. */
  start = (text: string, period: number, forShare = false): number => {
    this.run += 1;
    this.task = undefined;
    this.progressKnown = false;
    this.shareOffered = false;
    this.offeredPath = undefined;
    this.tickCount = 0;
    this.tickerPhaseOne = true;
    this.progress = 0;
    this.overlayText = text;
    this.overlayVisible = true;
    if (forShare) this.shareAfterTicker = true;
    this.startTicker(period);
    return this.run;
  };

  /** From now on the overlay shows `taskId`'s progress and outcome, unless a later run has begun. */
  followTask = (run: number, taskId: string): void => {
    if (run === this.run) this.task = taskId;
  };

  /** A status message of any task; only the followed task's reach the overlay. */
  onStatus = ({ taskId, status, progress }: DownloadUpdate): void => {
    if (this.disposed || taskId !== this.task) return;
    if (status === DOWNLOAD_STATUS.running && progress >= 0) {
      this.progressKnown = true;
      this.progress = Math.min(100, Math.round(progress));
    } else if (status === DOWNLOAD_STATUS.complete) {
      this.finish(true);
    } else if (status === DOWNLOAD_STATUS.failed || status === DOWNLOAD_STATUS.cancelled) {
      this.finish(false);
    }
  };

  /** The download of `run` could not even start: its failure shows, unless a later run has begun. */
  failRun = (run: number): void => {
    if (!this.disposed && run === this.run) this.finish(false);
  };

  /** The overlay shows "Share" for the same hold as an outcome, unless tapped or another download or share starts. */
  offerShare = (path: string): void => {
    if (this.disposed) return;
    this.task = undefined;
    this.offeredPath = path;
    this.shareOffered = true;
    this.shareAfterTicker = false;
    this.tickerPhaseOne = false;
    this.tickCount = HOLD_FROM;
    this.progress = 100;
    this.overlayText = OVERLAY_TEXT.saved;
    this.overlayVisible = true;
    this.startTicker(HOLD_TICK_MS);
  };

  /** The viewer left the clip: its "Share" offer goes with it. */
  withdrawOffer = (): void => {
    if (!this.shareOffered || this.disposed) return;
    this.stopTicker();
    this.hide();
  };

  /** The "Share" button: hides the overlay and hands back the offered file, once. */
  takeOffer = (): string | undefined => {
    const path = this.offeredPath;
    if (!this.shareOffered || path === undefined || this.disposed) return undefined;
    this.stopTicker();
    this.hide();
    return path;
  };

  /** The share's own download failed: nothing is shared when the hold ends. */
  dropShareAfterHold = (): void => {
    this.shareAfterTicker = false;
  };

  /** No tick reaches the overlay afterwards. */
  dispose = (): void => {
    this.disposed = true;
    this.stopTicker();
  };

  /** The download's real outcome: "Saved in Gallery" once stored, "Download failed" otherwise, then a short hold. */
  private finish(stored: boolean): void {
    this.task = undefined;
    this.tickCount = HOLD_FROM;
    this.tickerPhaseOne = false;
    if (stored) {
      this.progress = 100;
      this.overlayText = OVERLAY_TEXT.saved;
    } else {
      this.overlayText = OVERLAY_TEXT.failed;
      this.shareAfterTicker = false;
    }
    this.startTicker(HOLD_TICK_MS);
  }

  private hide(): void {
    this.shareOffered = false;
    this.offeredPath = undefined;
    this.tickCount = 0;
    this.tickerPhaseOne = true;
    this.overlayVisible = false;
  }

  private startTicker(period: number): void {
    this.stopTicker();
    this.ticker = setInterval(this.tick, period);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private tick = (): void => {
    if (this.disposed) return;
    if (this.tickCount < COUNT_TICKS) {
      this.tickCount += 1;
      if (this.tickerPhaseOne && !this.progressKnown) this.progress = Math.min(this.tickCount, STAND_IN_LIMIT);
      return;
    }
    this.stopTicker();
    // The timed count has run out before the download: its outcome ends the overlay.
    if (this.tickerPhaseOne) return;
    this.hide();
    if (!this.shareAfterTicker) return;
    this.shareAfterTicker = false;
    this.deps.onShareHoldEnd();
  };
}
