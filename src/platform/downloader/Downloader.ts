// The background downloader: fetches a file into the app's storage while the
// app goes on (or goes away), and reports each task's status to a callback
// in its own background context.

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

/** The name under which status messages travel to the screens. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** One status change of a task. On the wire it is the list [task id, status, progress]. */
export interface DownloadUpdate {
  readonly taskId: string;
  readonly status: DownloadStatus;
  readonly progress: number;
}

type StatusMessage = [taskId: string, status: DownloadStatus, progress: number];

export function statusMessage(taskId: string, status: DownloadStatus, progress: number): StatusMessage {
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

export interface DownloadRequest {
  url: string;
  /** A directory of the app's storage, made when missing. */
  savedDir: string;
  fileName: string;
  headers: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** The task fails at once when the file would not fit in the storage left. */
  requiresStorageNotLow: boolean;
}

export interface DownloadTask {
  readonly taskId: string;
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
}

/** Called with each status change, in the downloader's background context. */
export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

export interface Downloader {
  initialise(debug: boolean): Promise<void>;
  /** The one callback for every task; a later registration replaces it. */
  registerCallback(callback: DownloadCallback): void;
  /** The storage downloads go to is ready (its folder made, what an earlier run left cleared); never rejects. */
  storageReady(): Promise<void>;
  /** Starts a task and returns its id; the file lands at savedDir/fileName. */
  enqueue(request: DownloadRequest): Promise<string>;
  /** The tasks known to this page, oldest first. */
  loadTasks(): Promise<DownloadTask[]>;
}

export class DownloadRefusedError extends Error {
  override readonly name = 'DownloadRefusedError';
}

/** Only web addresses are fetched, and only names without a directory part are written. */
export function checkRequest(request: Pick<DownloadRequest, 'url' | 'fileName'>): void {
  let protocol = '';
  try {
    protocol = new URL(request.url).protocol;
  } catch {
    throw new DownloadRefusedError(`not a web address: ${request.url}`);
  }
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new DownloadRefusedError(`not a web address: ${request.url}`);
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(request.fileName)) {
    throw new DownloadRefusedError(`not a plain file name: ${request.fileName}`);
  }
}
