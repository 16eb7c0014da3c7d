// One download into the private file system, as the service worker runs it
// (and the page, where no worker is available). The file is written under a
// temporary name and renamed when complete, so "<id>.mp4" exists only once
// every byte is stored, and a failed download leaves nothing behind; a part
// that a stopped worker or a closed tab leaves goes at the next start.

import { DOWNLOAD_STATUS, type DownloadStatus, PROGRESS_UNKNOWN } from '../downloadEvents/DownloadEvents';
import { renameWithin } from '../files/browserFileStore';
import { pathNames } from '../files/paths';
import type { DownloadRequest } from './Downloader';
import { type PartLocks, partFileName, whileWritingPart } from './partFiles';
import { DEFAULT_DOWNLOAD_LIMITS, type DownloadLimits, isDownloadLimits, stallGuard } from './stallGuard';

export interface DownloadJob {
  taskId: string;
  url: string;
  savedDir: string;
  fileName: string;
  headers: Readonly<Record<string, string>>;
  requiresStorageNotLow: boolean;
  /** When the job counts as stalled; the defaults where a job has none. */
  limits?: DownloadLimits;
}

export function jobOf(taskId: string, request: DownloadRequest, limits?: DownloadLimits): DownloadJob {
  const { url, savedDir, fileName, headers, requiresStorageNotLow } = request;
  const job: DownloadJob = { taskId, url, savedDir, fileName, headers: { ...headers }, requiresStorageNotLow };
  return limits === undefined ? job : { ...job, limits };
}

/** What a job needs of the context it runs in. */
export interface JobContext {
  fetch: typeof fetch;
  storage: Pick<StorageManager, 'getDirectory' | 'estimate'>;
  /** Marks the parts being written; undefined where there are no Web Locks. */
  locks: PartLocks | undefined;
  report: ReportStatus;
}

/** How a job tells its task's status; it goes out on the download events. */
export type ReportStatus = (taskId: string, status: DownloadStatus, progress: number) => void;

/** The page's request to the worker to run a job. */
export interface DownloadJobMessage {
  type: 'fenlow.download';
  job: DownloadJob;
}

export function isDownloadJobMessage(data: unknown): data is DownloadJobMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, job } = data as Partial<DownloadJobMessage>;
  return type === 'fenlow.download' && isJob(job);
}

function isJob(job: unknown): job is DownloadJob {
  if (typeof job !== 'object' || job === null) return false;
  const { taskId, url, savedDir, fileName, headers, requiresStorageNotLow, limits } = job as Record<string, unknown>;
  return (
    (limits === undefined || isDownloadLimits(limits)) &&
    typeof taskId === 'string' &&
    typeof url === 'string' &&
    typeof savedDir === 'string' &&
    typeof fileName === 'string' &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every((value) => typeof value === 'string') &&
    typeof requiresStorageNotLow === 'boolean'
  );
}

/** Background Fetch keeps only an id across a restart of the worker, so the id carries the job. */
export function backgroundFetchId(job: DownloadJob): string {
  return `fenlow.download:${JSON.stringify(job)}`;
}

export function jobOfBackgroundFetch(id: string): DownloadJob | undefined {
  const prefix = 'fenlow.download:';
  if (!id.startsWith(prefix)) return undefined;
  try {
    const job: unknown = JSON.parse(id.slice(prefix.length));
    return isJob(job) ? job : undefined;
  } catch {
    // Not one of ours: some other background fetch of the origin.
    return undefined;
  }
}

/** Fetches and stores the file; every outcome, failures included, is a reported status. */
export async function runDownloadJob(job: DownloadJob, context: JobContext): Promise<void> {
  context.report(job.taskId, DOWNLOAD_STATUS.enqueued, 0);
  // A server that stops sending would otherwise hold the download at its last percent for ever.
  const guard = stallGuard(job.limits ?? DEFAULT_DOWNLOAD_LIMITS);
  try {
    let response: Response;
    try {
      response = await context.fetch(job.url, { headers: job.headers, signal: guard.signal });
    } catch {
      context.report(job.taskId, DOWNLOAD_STATUS.failed, 0);
      return;
    }
    guard.touch();
    await storeResponse(job, response, context, true, guard.touch);
  } finally {
    guard.stop();
  }
}

/** Lengths of encoded answers count the encoded bytes, not those read, so they say nothing here. */
function lengthOf(response: Response): number | undefined {
  if (response.headers.get('Content-Encoding')) return undefined;
  const length = Number(response.headers.get('Content-Length'));
  return Number.isInteger(length) && length > 0 ? length : undefined;
}

async function hasRoomFor(storage: JobContext['storage'], bytes: number | undefined): Promise<boolean> {
  if (bytes === undefined || typeof storage.estimate !== 'function') return true;
  const { quota, usage } = await storage.estimate();
  return quota === undefined || usage === undefined || quota - usage >= bytes;
}

/**
 * Writes an answer's body to savedDir/fileName, reporting progress as it
 * goes unless the bytes were already counted while they arrived elsewhere.
 */
export async function storeResponse(
  job: DownloadJob,
  response: Response,
  context: JobContext,
  countProgress = true,
  onChunk: () => void = () => undefined,
): Promise<void> {
  const { taskId } = job;
  const total = countProgress ? lengthOf(response) : undefined;
  let percent = total === undefined ? PROGRESS_UNKNOWN : 0;
  const { body } = response;
  if (!response.ok || body === null) {
    context.report(taskId, DOWNLOAD_STATUS.failed, 0);
    return;
  }
  if (job.requiresStorageNotLow && !(await hasRoomFor(context.storage, total))) {
    await body.cancel();
    context.report(taskId, DOWNLOAD_STATUS.failed, 0);
    return;
  }
  const partName = partFileName(job.fileName, taskId);
  await whileWritingPart(context.locks, taskId, async () => {
    let directory: FileSystemDirectoryHandle | undefined;
    try {
      directory = await context.storage.getDirectory();
      for (const name of pathNames(job.savedDir))
        directory = await directory.getDirectoryHandle(name, { create: true });
      const part = await directory.getFileHandle(partName, { create: true });
      const writable = await part.createWritable();
      if (countProgress) context.report(taskId, DOWNLOAD_STATUS.running, percent);
      let received = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          controller.enqueue(chunk);
          onChunk();
          if (total === undefined) return;
          received += chunk.byteLength;
          const now = Math.min(100, Math.floor((received * 100) / total));
          if (now === percent) return;
          percent = now;
          context.report(taskId, DOWNLOAD_STATUS.running, percent);
        },
      });
      // pipeTo closes the file when the body ends and aborts it on failure.
      await body.pipeThrough(counter).pipeTo(writable);
      await renameWithin(directory, part, job.fileName);
      context.report(taskId, DOWNLOAD_STATUS.complete, 100);
    } catch {
      // The part may never have been made; either way nothing half-written stays.
      await directory?.removeEntry(partName).catch(() => undefined);
      context.report(taskId, DOWNLOAD_STATUS.failed, Math.max(percent, 0));
    }
  });
}
