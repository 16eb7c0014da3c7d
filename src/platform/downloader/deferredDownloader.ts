// A downloader whose implementation is fetched with the first download: the
// boot's initialisation only keeps its settings and starts the download
// folder's preparation, so neither the code nor the service worker is waited
// for on the way to the home screen. The first download waits for that
// preparation.
import type { Downloader, DownloadRequest, DownloadTask } from './Downloader';

export class DeferredDownloader implements Downloader {
  private debug = false;
  private inner: Downloader | undefined;
  private loading: Promise<Downloader> | undefined;
  private preparing: Promise<void> | undefined;

  /** `prepare` readies the storage downloads go to; it reports its own failures and never rejects. */
  constructor(
    private readonly make: () => Promise<Downloader>,
    private readonly prepare: (debug: boolean) => Promise<void> = async () => undefined,
  ) {}

  async initialise(debug: boolean): Promise<void> {
    this.debug = debug;
    this.preparing ??= this.prepare(debug);
  }

  storageReady(): Promise<void> {
    // A start that skipped the boot (a deep link) has not prepared the folder yet.
    this.preparing ??= this.prepare(this.debug);
    return this.preparing;
  }

  async enqueue(request: DownloadRequest): Promise<string> {
    return (await this.loaded()).enqueue(request);
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return this.inner === undefined ? [] : this.inner.loadTasks();
  }

  /** Fetches and sets up the implementation once; a failed fetch is tried again on the next download. */
  private loaded(): Promise<Downloader> {
    const ready = this.storageReady();
    this.loading ??= this.make().then(
      async (downloader) => {
        await ready;
        await downloader.initialise(this.debug);
        this.inner = downloader;
        return downloader;
      },
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
}
