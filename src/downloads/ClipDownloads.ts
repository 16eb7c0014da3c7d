// The player's download and share actions: the background download of the
// current clip into "Download/<id>.mp4", shown on the download overlay and
// recorded in the library once complete, and handing the file to the share
// sheet with the invitation texts, at once when it is stored whole already,
// or once its own download completes. A clip saved whole is not stored twice.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Clip } from '../backend/Clip';
import { logLine } from '../core/log';
import {
  DOWNLOAD_STATUS,
  type DownloadEvents,
  type DownloadUpdate,
  type Unsubscribe,
} from '../platform/downloadEvents/DownloadEvents';
import { type Downloader, DownloadRefusedError } from '../platform/downloader/Downloader';
import type { FileStore } from '../platform/files/FileStore';
import { DOWNLOAD_FOLDER, joinPath } from '../platform/files/paths';
import type { ShareService } from '../platform/share/ShareService';
import type { StorageSpace } from '../platform/storageSpace/StorageSpace';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, type EventName } from '../telemetry/eventNames';
import type { Toasts } from '../ui/Toasts';
import type { DownloadLibrary } from './DownloadLibrary';
import { DownloadOverlayModel, OVERLAY_TEXT } from './DownloadOverlayModel';
import { clipLink, type InvitationSettings, invitationText, invitationTitle } from './invitation';
import { clipFileName } from './savedClip';

export { clipFileName, DOWNLOAD_FOLDER };

/** Where the browser has no share sheet for files, the file is saved and the text copied instead. */
export const SHARE_FALLBACK_TOAST = {
  textCopied: 'Video saved. The invitation text is copied.',
  saved: 'Video saved.',
} as const;

/** The toasts that lead to the library; a completed download's says what the overlay says. */
export const LIBRARY_TOAST = {
  saved: OVERLAY_TEXT.saved,
  alreadySaved: 'Already in Downloads',
  open: 'Open',
  failed: OVERLAY_TEXT.failed,
  retry: 'Retry',
} as const;

/**
 * Browsers open a share sheet only shortly after a tap (about five seconds
 * in Chromium); a file that arrives later is offered with a "Share" button.
 */
export const SHARE_TAP_WINDOW_MS = 4000;

export type DownloadableClip = Pick<Clip, 'id' | 'address' | 'name' | 'tags' | 'thumbnail' | 'likes'>;

export interface ClipDownloadsDeps {
  downloader: Downloader;
  files: FileStore;
  share: ShareService;
  /** The process's download statuses, whoever runs the download. */
  events: Pick<DownloadEvents, 'subscribe'>;
  logger: Pick<AnalyticsLogger, 'sendEvent'>;
  prefs: Pick<AppPreferences, 'userId'>;
  /** The ad pacing's reward rule for the player's store, run first in each tap. */
  rewardStep(): void;
  texts: InvitationSettings;
  toasts: Pick<Toasts, 'show' | 'offer'>;
  /** The clips saved on this device, shared by every screen of the process. */
  library: Pick<
    DownloadLibrary,
    'ready' | 'isSaved' | 'clips' | 'expect' | 'completed' | 'failed' | 'storedFile' | 'forgetRecord'
  >;
  storageSpace: Pick<StorageSpace, 'persisted' | 'persist'>;
  /** Opens the downloads screen. */
  openLibrary(): void;
}

export class ClipDownloads {
  /** What the overlay shows of the latest download or share tap. */
  readonly overlay: DownloadOverlayModel;
  sharePending = false;
  sharePath: string | undefined = undefined;

  /** The task of the pending share's own download. */
  private pendingTask: string | undefined;
  /** The clip whose file the last share tap asked for. */
  private shareTarget: { path: string; clip: DownloadableClip } | undefined;
  private shareSettled = false;
  private tapAt = Number.NEGATIVE_INFINITY;
  /** The viewer moved on from the clip of the last share tap, so a late file is offered no more. */
  private leftShareClip = false;
  /** The clip of each task enqueued here, and whether its completion is told by a toast. */
  private readonly taskClips = new Map<string, { clip: DownloadableClip & { id: number }; announce: boolean }>();
  private unsubscribe: Unsubscribe | undefined;
  private disposed = false;

  constructor(private readonly deps: ClipDownloadsDeps) {
    this.overlay = new DownloadOverlayModel({
      // Only a share whose completion went unseen is still open here; one that was shared is not shared again.
      onShareHoldEnd: () => {
        if (!this.shareSettled && this.sharePath !== undefined) void this.shareClipFile(this.sharePath, false);
      },
    });
    makeObservable<ClipDownloads, 'onStatus'>(
      this,
      { sharePending: observable, sharePath: observable, shareNow: action, dispose: action, onStatus: action },
      { name: 'ClipDownloads' },
    );
  }

  /** At the end of the player's opening: statuses reach this screen from now on, the last one at once. */
  openStatusChannel = (): void => {
    if (this.disposed || this.unsubscribe !== undefined) return;
    this.unsubscribe = this.deps.events.subscribe(this.onStatus);
    // Out of the first frame's way: which clips are saved is needed only from the first action on.
    void this.deps.library.ready();
  };

  /** The clip is saved on this device, as the library last read it. */
  isSaved = (clip: Pick<Clip, 'id'> | undefined): boolean => this.deps.library.isSaved(clip?.id);

  /**
   * The download button: a clip saved whole already is offered in the
   * library instead; otherwise every tap enqueues a new download of its file.
   */
  download = async (clip: DownloadableClip): Promise<void> => {
    if (this.disposed) return;
    void this.event(EVENT.app_btn_download);
    this.deps.rewardStep();
    if (await this.savedWhole(clip)) {
      if (!this.disposed) this.deps.toasts.offer(LIBRARY_TOAST.alreadySaved, this.openButton);
      return;
    }
    // Without storage for files (no private file system) the tap ends with its event.
    if (!(await this.deps.files.hasStorage()) || this.disposed) return;
    const folder = await this.downloadFolder();
    if (this.disposed) return;
    await this.askPersistenceOnFirstDownload();
    const run = this.overlay.start(OVERLAY_TEXT.downloading);
    const taskId = await this.enqueue(run, clip, folder, true);
    if (taskId === undefined || this.disposed) return;
    this.overlay.followTask(run, taskId);
    void this.deps.downloader.loadTasks();
  };

  /** The share button: shares the clip's file, downloading it first when it is not stored. */
  share = async (clip: DownloadableClip): Promise<void> => {
    if (this.disposed) return;
    this.deps.rewardStep();
    void this.event(EVENT.app_btn_share);
    this.tapAt = Date.now();
    this.leftShareClip = false;
    const fileName = clipFileName(clip);
    if (!(await this.deps.files.hasStorage()) || this.disposed) return;
    const directory = await this.deps.files.storageDirectory();
    if (fileName === undefined || this.disposed) return;
    const path = joinPath(directory, DOWNLOAD_FOLDER, fileName);
    this.shareTarget = { path, clip };
    await this.shareClipFile(path, true);
  };

  /**
   * Shares the file at `path`; when it is missing, or differs from its
   * record's size, downloads it first if asked to (the clip of the last share tap).
   */
  shareClipFile = async (path: string, downloadIfMissing: boolean): Promise<void> => {
    if (this.disposed) return;
    const clip = this.shareTarget?.path === path ? this.shareTarget.clip : undefined;
    if (await this.shareable(path, clip)) {
      await this.deliverShare(path);
      return;
    }
    if (!downloadIfMissing || clip === undefined || this.disposed) return;
    const folder = await this.downloadFolder();
    if (this.disposed) return;
    const run = this.overlay.start(OVERLAY_TEXT.downloadAndShare, true);
    this.shareSettled = false;
    const taskId = await this.enqueue(run, clip, folder, false);
    if (taskId === undefined || this.disposed) return;
    // Pending before the task list is loaded, so that a quick completion is not missed.
    runInAction(() => {
      this.overlay.followTask(run, taskId);
      this.pendingTask = taskId;
      this.sharePending = true;
      this.sharePath = path;
    });
    await this.deps.downloader.loadTasks();
  };

  /** The overlay's "Share" button: a new tap, so the share sheet may open now. */
  shareNow = (): void => {
    const path = this.overlay.takeOffer();
    if (path === undefined || this.disposed) return;
    this.tapAt = Date.now();
    void this.openShareSheet(path);
  };

  /** The viewer landed on another clip: no "Share" offer stays or comes for the one left. */
  leaveClip = (): void => {
    this.leftShareClip = true;
    this.overlay.withdrawOffer();
  };

  /** Teardown: no timer, status message or late answer touches this screen afterwards. */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.overlay.dispose();
    this.unsubscribe?.();
  };

  private onStatus = (update: DownloadUpdate): void => {
    if (this.disposed) return;
    this.overlay.onStatus(update);
    const recorded = this.record(update);
    if (!this.sharePending) return;
    logLine(`Message Received: ${update.status}`);
    if (update.taskId !== this.pendingTask) return;
    if (update.status === DOWNLOAD_STATUS.complete) {
      this.endPendingShare();
      const path = this.sharePath;
      // Once recorded, so the file is checked against its own new record.
      if (path !== undefined) void recorded.then(() => this.shareClipFile(path, true));
    } else if (update.status === DOWNLOAD_STATUS.failed || update.status === DOWNLOAD_STATUS.cancelled) {
      this.endPendingShare();
      this.overlay.dropShareAfterHold();
    }
  };

  /** A task of this screen ended: the library records its clip, or drops what waited for it. */
  private async record({ taskId, status }: DownloadUpdate): Promise<void> {
    const task = this.taskClips.get(taskId);
    const { complete, failed, cancelled } = DOWNLOAD_STATUS;
    if (task === undefined || (status !== complete && status !== failed && status !== cancelled)) return;
    this.taskClips.delete(taskId);
    const { library, toasts } = this.deps;
    const { id } = task.clip;
    if (status !== DOWNLOAD_STATUS.complete) {
      await library.failed(id);
      // The overlay's failure fades with its hold; the toast keeps a way to try again.
      if (task.announce && !this.disposed) {
        toasts.offer(LIBRARY_TOAST.failed, { label: LIBRARY_TOAST.retry, run: () => void this.download(task.clip) });
      }
      return;
    }
    const saved = await library.completed(id);
    if (saved !== undefined && task.announce && !this.disposed) toasts.offer(LIBRARY_TOAST.saved, this.openButton);
  }

  private readonly openButton = { label: LIBRARY_TOAST.open, run: () => this.deps.openLibrary() };

  /** True when the clip is saved and its file is whole; a damaged file loses its record, to be fetched again. */
  private async savedWhole(clip: DownloadableClip): Promise<boolean> {
    const { library } = this.deps;
    await library.ready();
    if (!library.isSaved(clip.id) || clip.id === undefined) return false;
    const stored = await library.storedFile(clip.id);
    if (stored.kind === 'whole') return true;
    await library.forgetRecord(clip.id);
    return false;
  }

  /** A stored file goes to the share sheet as it is unless its record says it is not whole. */
  private async shareable(path: string, clip: DownloadableClip | undefined): Promise<boolean> {
    if (clip?.id === undefined) return this.deps.files.fileExists(path);
    const stored = await this.deps.library.storedFile(clip.id);
    if (stored.kind === 'damaged') await this.deps.library.forgetRecord(clip.id);
    return stored.kind === 'whole' || stored.kind === 'unrecorded';
  }

  /** The first download asks the browser to keep the library under storage pressure. */
  private async askPersistenceOnFirstDownload(): Promise<void> {
    const { library, storageSpace } = this.deps;
    await library.ready();
    if (library.clips.length > 0 || (await storageSpace.persisted())) return;
    void storageSpace.persist();
  }

  private endPendingShare(): void {
    this.sharePending = false;
    this.pendingTask = undefined;
  }

  /** Opens the share sheet while the tap still allows it; offers "Share" otherwise. */
  private async deliverShare(path: string): Promise<void> {
    runInAction(() => {
      this.shareSettled = true;
    });
    if (Date.now() - this.tapAt > SHARE_TAP_WINDOW_MS) {
      if (!this.leftShareClip) this.overlay.offerShare(path);
      return;
    }
    await this.openShareSheet(path);
  }

  private async openShareSheet(path: string): Promise<void> {
    const file = await this.deps.files.readFile(path);
    if (file === undefined || this.disposed) return;
    const { texts, share, toasts } = this.deps;
    const clip = this.shareTarget?.path === path ? this.shareTarget.clip : undefined;
    const url = clipLink(clip?.id);
    const outcome = await share.shareFile({
      title: invitationTitle(texts),
      text: invitationText(texts),
      ...(url === undefined ? {} : { url }),
      file,
    });
    if (this.disposed) return;
    if (outcome.kind === 'notAllowed') this.overlay.offerShare(path);
    else if (outcome.kind === 'saved') {
      toasts.show(outcome.textCopied ? SHARE_FALLBACK_TOAST.textCopied : SHARE_FALLBACK_TOAST.saved);
    }
  }

  /**
   * The download folder under the storage directory, once the downloader has
   * readied it (a file in its way moved aside), since the library writes there
   * before the download starts; its creation is started, not waited for.
   */
  private async downloadFolder(): Promise<string> {
    const { files, downloader } = this.deps;
    await downloader.storageReady();
    const folder = joinPath(await files.storageDirectory(), DOWNLOAD_FOLDER);
    if (!(await files.directoryExists(folder))) void files.createDirectory(folder);
    return folder;
  }

  /**
   * The task id; undefined, with the failure on the overlay, when the
   * downloader refuses. The clip's fields wait in the library first, so the
   * file gets its record when it completes, whoever hears of it.
   */
  private async enqueue(
    run: number,
    clip: DownloadableClip,
    folder: string,
    announce: boolean,
  ): Promise<string | undefined> {
    try {
      const fileName = clipFileName(clip);
      if (fileName === undefined || clip.address === undefined || clip.id === undefined) {
        throw new DownloadRefusedError('the clip has no file to download');
      }
      const id = clip.id;
      await this.deps.library.expect(clip);
      const taskId = await this.deps.downloader.enqueue({
        url: clip.address,
        savedDir: folder,
        fileName,
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
      });
      this.taskClips.set(taskId, { clip: { ...clip, id }, announce });
      return taskId;
    } catch (failure) {
      this.overlay.failRun(run);
      if (clip.id !== undefined) void this.deps.library.failed(clip.id);
      if (failure instanceof DownloadRefusedError) return undefined;
      throw failure;
    }
  }

  private event(name: EventName): Promise<void> {
    return this.deps.logger.sendEvent(name, this.deps.prefs.userId);
  }
}
