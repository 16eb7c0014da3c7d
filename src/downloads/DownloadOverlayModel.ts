// The download overlay of the player: the ring and the line under it. The
// ring shows the download's real progress where the downloader knows it and
// turns without a number where it cannot; the outcome is held a moment
// before it fades, and a stored file that waits for a tap is offered with
// "Share".
import { action, makeObservable, observable } from 'mobx';
import { DOWNLOAD_STATUS, type DownloadUpdate } from '../platform/downloadEvents/DownloadEvents';

export const OVERLAY_TEXT = {
  downloading: 'Downloading ...',
  downloadAndShare: 'Download & Share',
  saved: 'Saved to Downloads',
  failed: 'Download failed',
} as const;

/** How long an outcome or a "Share" offer stays before the overlay fades: about 4 s. */
export const HOLD_MS = 4100;
const RUNNING_LIMIT = 99;

export interface DownloadOverlayDeps {
  /** The hold after a share's download ended and the overlay faded, with that share still to be made. */
  onShareHoldEnd(): void;
}

export class DownloadOverlayModel {
  overlayVisible = false;
  /** The percentage the ring shows, while `progressKnown`. */
  progress = 0;
  /** False while the download's size or progress is unknown: the ring turns and shows no number. */
  progressKnown = false;
  overlayText: string = OVERLAY_TEXT.downloading;
  /** The overlay is for a share, whose file goes to the share sheet once stored and the hold is over. */
  shareAfterTicker = false;
  /** The file is stored but the tap that allows a share sheet has expired: the overlay shows "Share". */
  shareOffered = false;

  private hold: ReturnType<typeof setTimeout> | undefined;
  /** Counts overlay starts, so that a late answer for an earlier one changes nothing. */
  private run = 0;
  /** The task whose progress and outcome the overlay shows. */
  private task: string | undefined;
  private offeredPath: string | undefined;
  private disposed = false;

  constructor(private readonly deps: DownloadOverlayDeps) {
    makeObservable<DownloadOverlayModel, 'finish' | 'holdEnd' | 'hide'>(
      this,
      {
        overlayVisible: observable,
        progress: observable,
        progressKnown: observable,
        overlayText: observable,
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
        holdEnd: action,
        hide: action,
      },
      { name: 'DownloadOverlay' },
    );
  }

  /** Shows `text` over a turning ring until the download's progress is known; answers the run, which `followTask` ties to its task. */
  start = (text: string, forShare = false): number => {
    this.run += 1;
    this.stopHold();
    this.task = undefined;
    this.shareOffered = false;
    this.offeredPath = undefined;
    this.progress = 0;
    this.progressKnown = false;
    this.overlayText = text;
    this.overlayVisible = true;
    if (forShare) this.shareAfterTicker = true;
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
      // 100 % is for the stored file: the last bytes may have come, but they are not stored yet.
      this.progress = Math.min(RUNNING_LIMIT, Math.max(this.progress, Math.floor(progress)));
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
    this.progress = 100;
    this.progressKnown = true;
    this.overlayText = OVERLAY_TEXT.saved;
    this.overlayVisible = true;
    this.startHold();
  };

  /** The viewer left the clip: its "Share" offer goes with it. */
  withdrawOffer = (): void => {
    if (!this.shareOffered || this.disposed) return;
    this.stopHold();
    this.hide();
  };

  /** The "Share" button: hides the overlay and hands back the offered file, once. */
  takeOffer = (): string | undefined => {
    const path = this.offeredPath;
    if (!this.shareOffered || path === undefined || this.disposed) return undefined;
    this.stopHold();
    this.hide();
    return path;
  };

  /** The share's own download failed: nothing is shared when the hold ends. */
  dropShareAfterHold = (): void => {
    this.shareAfterTicker = false;
  };

  /** No timer reaches the overlay afterwards. */
  dispose = (): void => {
    this.disposed = true;
    this.stopHold();
  };

  /**
   * The download's real outcome, held before the overlay fades: "Saved to
   * Downloads" at 100 % once stored; "Download failed" at the last percentage
   * known (0 when none was) otherwise.
   */
  private finish(stored: boolean): void {
    this.task = undefined;
    this.progressKnown = true;
    if (stored) {
      this.progress = 100;
      this.overlayText = OVERLAY_TEXT.saved;
    } else {
      this.overlayText = OVERLAY_TEXT.failed;
      this.shareAfterTicker = false;
    }
    this.startHold();
  }

  private hide(): void {
    this.shareOffered = false;
    this.offeredPath = undefined;
    this.overlayVisible = false;
  }

  private startHold(): void {
    this.stopHold();
    this.hold = setTimeout(this.holdEnd, HOLD_MS);
  }

  private stopHold(): void {
    clearTimeout(this.hold);
    this.hold = undefined;
  }

  private holdEnd = (): void => {
    this.hold = undefined;
    if (this.disposed) return;
    this.hide();
    if (!this.shareAfterTicker) return;
    this.shareAfterTicker = false;
    this.deps.onShareHoldEnd();
  };
}
