// A download's status on its way from whoever runs the download (the service
// worker, or the page where it downloads by itself) to the page's screens.

/**
 * Task states, numbered as common background downloaders number them:
 *
 * | value | state     |
 * |-------|-----------|
 * | 1     | enqueued  |
 * | 2     | running   |
 * | 3     | complete  |
 * | 4     | failed    |
 * | 5     | cancelled |
 * | 6     | paused    |
 */
export const DOWNLOAD_STATUS = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  cancelled: 5,
  paused: 6,
} as const;

export type DownloadStatus = (typeof DOWNLOAD_STATUS)[keyof typeof DOWNLOAD_STATUS];

const STATUS_VALUES: ReadonlySet<number> = new Set(Object.values(DOWNLOAD_STATUS));

function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === 'number' && STATUS_VALUES.has(value);
}

/** A task's progress is a percentage from 0 to 100, or this while the file's size is not known. */
export const PROGRESS_UNKNOWN = -1;

/** One status change of a task. */
export interface DownloadUpdate {
  readonly taskId: string;
  readonly status: DownloadStatus;
  readonly progress: number;
}

export type Unsubscribe = () => void;

export interface DownloadEvents {
  /** Sends `update` to every page of the app, this one included; it arrives later, never inside the call. */
  publish(update: DownloadUpdate): void;
  /**
   * Calls `listener` with every status from now on, and at once with the
   * last one this page heard, so a screen opened after a status still sees it.
   */
  subscribe(listener: (update: DownloadUpdate) => void): Unsubscribe;
}

/**
 * The channel's name on the wire. It is the one earlier builds used, so a
 * worker of the build before a deploy still reaches the pages of the new one.
 */
export const DOWNLOAD_EVENTS_CHANNEL = 'downloader_send_port';

type StatusMessage = [taskId: string, status: DownloadStatus, progress: number];

/** An update as it travels: the list [task id, status, progress]. */
export function statusMessage({ taskId, status, progress }: DownloadUpdate): StatusMessage {
  return [taskId, status, progress];
}

/** Reads a message off the channel; anything else posted there is not ours and reads as undefined. */
export function parseStatusMessage(message: unknown): DownloadUpdate | undefined {
  if (!Array.isArray(message) || message.length !== 3) return undefined;
  const [taskId, status, progress] = message as unknown[];
  if (typeof taskId !== 'string' || !isDownloadStatus(status)) return undefined;
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return undefined;
  return { taskId, status, progress };
}
