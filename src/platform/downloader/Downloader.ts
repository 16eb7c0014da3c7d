// The background downloader: fetches a file into the app's storage while the
// app goes on (or goes away), and publishes each task's status on the
// download events, wherever the task runs.
import type { DownloadStatus } from '../downloadEvents/DownloadEvents';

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

export interface Downloader {
  initialise(debug: boolean): Promise<void>;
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
