// The browser's background downloader. Tasks run in our service worker: with
// Background Fetch where the browser has it (the browser then shows its own
// download notification and goes on after the page is closed), else as the
// worker's own streamed fetch. Without a worker the page downloads itself.
// The worker publishes each task's status on the download events, and so
// does the page for what it learns itself (Background Fetch progress, its own
// downloads). Only a download waits for the worker to be active; starting the
// downloader does not.
import {
  DOWNLOAD_STATUS,
  type DownloadEvents,
  type DownloadUpdate,
  PROGRESS_UNKNOWN,
} from '../downloadEvents/DownloadEvents';
import type { BrowserAppWorker } from '../worker/browserAppWorker';
import { type BackgroundFetchManagerLike, backgroundFetchOf } from './backgroundFetch';
import { checkRequest, type Downloader, type DownloadRequest, type DownloadTask } from './Downloader';
import type { DownloadJob, DownloadJobMessage, ReportStatus } from './downloadJob';
import { DEFAULT_DOWNLOAD_LIMITS, type DownloadLimits, stallGuard } from './stallGuard';

type JobCode = typeof import('./downloadJob');

interface BrowserDownloaderDeps {
  /** The app's worker; undefined where the page downloads by itself. */
  worker: Pick<BrowserAppWorker, 'active'> | undefined;
  fetch: typeof fetch;
  storage: StorageManager | undefined;
  /** Marks the part files the page writes; undefined where the browser has no Web Locks. */
  locks: LockManager | undefined;
  randomId(): string;
  /** Where every task's status goes, and where the task list learns the worker's. */
  events: DownloadEvents;
  /** When a download the page or worker runs counts as stalled; short ones for tests. */
  limits?: DownloadLimits;
  /** False leaves Background Fetch aside even where the browser has it. */
  backgroundFetch?: boolean;
  /** Developer output in debug mode. */
  log?(line: string): void;
}

class BrowserDownloader implements Downloader {
  private ready: Promise<ServiceWorkerRegistration | undefined> | undefined;
  private listening = false;
  private debug = false;
  private readonly tasks = new Map<string, DownloadTask>();
  private jobs: Promise<JobCode> | undefined;

  constructor(private readonly deps: BrowserDownloaderDeps) {}

  /** The folder is prepared by the deferred downloader that wraps this one. */
  async storageReady(): Promise<void> {}

  async initialise(debug: boolean): Promise<void> {
    this.debug = debug;
    this.listen();
  }

  async enqueue(request: DownloadRequest): Promise<string> {
    checkRequest(request);
    const [registration, { jobOf, backgroundFetchId, runDownloadJob }] = await Promise.all([
      this.registered(),
      this.jobCode(),
    ]);
    // Taken afresh each time: an updated worker replaces the one seen before.
    const worker = registration?.active ?? undefined;
    const taskId = this.deps.randomId();
    const job = jobOf(taskId, request, this.deps.limits);
    const { url, savedDir, fileName } = job;
    this.tasks.set(taskId, { taskId, url, savedDir, fileName, status: DOWNLOAD_STATUS.enqueued, progress: 0 });
    const manager = registration === undefined ? undefined : this.backgroundFetch(registration);
    if (worker !== undefined && manager !== undefined && request.showNotification) {
      if (await this.startBackgroundFetch(manager, job, backgroundFetchId(job))) return taskId;
    }
    if (worker !== undefined) {
      const message: DownloadJobMessage = { type: 'fenlow.download', job };
      worker.postMessage(message);
      return taskId;
    }
    const { storage } = this.deps;
    if (storage === undefined) throw new Error('no private file system to download into');
    void runDownloadJob(job, { fetch: this.deps.fetch, storage, locks: this.deps.locks, report: this.report });
    return taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return [...this.tasks.values()];
  }

  /**
   * The job code, loaded with the first download so that it stays out of the
   * app's first download; a failed load is tried again on the next one.
   */
  private jobCode(): Promise<JobCode> {
    this.jobs ??= import('./downloadJob').catch((failure: unknown) => {
      this.jobs = undefined;
      throw failure;
    });
    return this.jobs;
  }

  /** The worker's registration once it is active; undefined when the page has to do without. */
  private registered(): Promise<ServiceWorkerRegistration | undefined> {
    this.listen();
    this.ready ??= (this.deps.worker?.active() ?? Promise.resolve(undefined)).then((registration) => {
      if (registration === undefined && this.debug)
        this.deps.log?.('downloader: no service worker, the page downloads itself');
      return registration;
    });
    return this.ready;
  }

  /** The task list follows every status published, whoever publishes it. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.events.subscribe(this.note);
  }

  private backgroundFetch(registration: ServiceWorkerRegistration): BackgroundFetchManagerLike | undefined {
    return this.deps.backgroundFetch === false ? undefined : backgroundFetchOf(registration);
  }

  /** False when the browser refuses it; the worker's own fetch then takes the task. */
  private async startBackgroundFetch(
    manager: BackgroundFetchManagerLike,
    job: DownloadJob,
    id: string,
  ): Promise<boolean> {
    const total = await this.sizeOf(job);
    let fetching: Awaited<ReturnType<BackgroundFetchManagerLike['fetch']>>;
    try {
      fetching = await manager.fetch(id, [new Request(job.url, { headers: job.headers })], {
        title: job.fileName,
        ...(total === undefined ? {} : { downloadTotal: total }),
      });
    } catch (failure) {
      if (this.debug) this.deps.log?.(`downloader: background fetch refused (${String(failure)})`);
      return false;
    }
    this.report(job.taskId, DOWNLOAD_STATUS.enqueued, 0);
    let percent: number | undefined;
    let downloaded = fetching.downloaded;
    // The browser would wait on a server that stops sending for as long as the connection stays open.
    const guard = stallGuard(job.limits ?? DEFAULT_DOWNLOAD_LIMITS);
    guard.signal.addEventListener('abort', () => {
      if (fetching.result !== '') return;
      // Failed before the worker hears of the abort, which it reports as cancelled.
      this.report(job.taskId, DOWNLOAD_STATUS.failed, Math.max(percent ?? 0, 0));
      void fetching.abort().catch(() => {
        if (this.debug) this.deps.log?.('downloader: a stalled background fetch could not be stopped');
      });
    });
    // The worker reports the outcome once the file is stored; the page only follows the bytes.
    fetching.addEventListener('progress', () => {
      if (fetching.result !== '') {
        guard.stop();
        return;
      }
      if (fetching.downloaded !== downloaded) guard.touch();
      downloaded = fetching.downloaded;
      const now =
        fetching.downloadTotal > 0
          ? Math.min(100, Math.floor((fetching.downloaded * 100) / fetching.downloadTotal))
          : PROGRESS_UNKNOWN;
      if (now === percent) return;
      percent = now;
      this.report(job.taskId, DOWNLOAD_STATUS.running, now);
    });
    return true;
  }

  /**
   * The file's size, so the browser's notification can show progress. A
   * wrong total fails the fetch, so only a plain, unencoded length counts.
   */
  private async sizeOf(job: DownloadJob): Promise<number | undefined> {
    try {
      const head = await this.deps.fetch(job.url, { method: 'HEAD', headers: job.headers });
      if (!head.ok || head.headers.get('Content-Encoding')) return undefined;
      const length = Number(head.headers.get('Content-Length'));
      return Number.isInteger(length) && length > 0 ? length : undefined;
    } catch {
      // Unknown size: the download runs all the same, without a total.
      return undefined;
    }
  }

  private readonly report: ReportStatus = (taskId, status, progress) => {
    this.note({ taskId, status, progress });
    this.deps.events.publish({ taskId, status, progress });
  };

  private readonly note = ({ taskId, status, progress }: DownloadUpdate): void => {
    const task = this.tasks.get(taskId);
    if (task !== undefined) this.tasks.set(taskId, { ...task, status, progress });
  };
}

/** The app's downloader over the page's own globals, `worker` and `events`; tests may swap single parts. */
export function createBrowserDownloader(
  window: Window,
  worker: BrowserDownloaderDeps['worker'],
  events: DownloadEvents,
  overrides: Partial<BrowserDownloaderDeps> = {},
): BrowserDownloader {
  const { navigator } = window;
  return new BrowserDownloader({
    worker,
    fetch: window.fetch.bind(window),
    storage: navigator.storage,
    locks: navigator.locks,
    randomId: () => window.crypto.randomUUID(),
    events,
    log: (line) => console.log(line),
    ...overrides,
  });
}
