/*
 * Follows a DeferredDownloader from initialisation to its first downloads over an in-memory
 * implementation, watching when the factory and the folder preparation run. Each runs once however
 * many calls share it, except that a failed factory call is repeated. A download reaches the inner
 * downloader only after both have finished.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDownloadEvents } from '../downloadEvents/memoryDownloadEvents';
import { MemoryFileStore } from '../files/memoryFileStore';
import type { DownloadRequest } from './Downloader';
import { DeferredDownloader } from './deferredDownloader';
import { MemoryDownloader } from './memoryDownloader';

const REQUEST: DownloadRequest = {
  url: 'https://media.example/5.mp4',
  savedDir: '/Download',
  fileName: '5.mp4',
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
};

/**
 * `made` comes back as a function because a destructured number would stay at 0; `failFirst`
 * breaks only the first call, so a retry gets the inner downloader.
 */
function deferred(failFirst = false) {
  const inner = new MemoryDownloader(new MemoryFileStore(), new MemoryDownloadEvents());
  let made = 0;
  const downloader = new DeferredDownloader(async () => {
    made += 1;
    if (failFirst && made === 1) throw new Error('offline');
    return inner;
  });
  return { downloader, inner, made: () => made };
}

describe('DeferredDownloader', () => {
  it('fetches nothing to initialise, then hands the first download its settings', async () => {
    const { downloader, inner, made } = deferred();
    await downloader.initialise(true);
    expect(made()).toBe(0);
    expect(await downloader.loadTasks()).toEqual([]);
    // Both calls start before the load settles and share its promise, so one factory call serves
    // two tasks.
    const [first, second] = await Promise.all([downloader.enqueue(REQUEST), downloader.enqueue(REQUEST)]);
    expect([made(), inner.initialisedWith, inner.tasks.length]).toEqual([1, true, 2]);
    expect((await downloader.loadTasks()).map((task) => task.taskId)).toEqual([first, second]);
  });

  it('starts preparing the download folder at its initialisation, and downloads only once that is done', async () => {
    const inner = new MemoryDownloader(new MemoryFileStore(), new MemoryDownloadEvents());
    let prepared = () => {};
    const preparations: boolean[] = [];
    const downloader = new DeferredDownloader(
      async () => inner,
      (debug) => {
        preparations.push(debug);
        // The executor runs synchronously, so `prepared` holds the real resolve as soon as
        // initialise has called this.
        return new Promise((resolve) => {
          prepared = resolve;
        });
      },
    );
    await downloader.initialise(true);
    await downloader.initialise(true);
    expect(preparations).toEqual([true]);

    const enqueued = downloader.enqueue(REQUEST);
    // The timer fires after the pending microtasks, so the enqueue has gone as far as it can;
    // checking at once would find no task even if nothing waited for the folder.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inner.tasks).toEqual([]);
    prepared();
    await enqueued;
    expect(inner.tasks).toHaveLength(1);
  });

  it('prepares the download folder before the first download when it was not initialised', async () => {
    const inner = new MemoryDownloader(new MemoryFileStore(), new MemoryDownloadEvents());
    const steps: string[] = [];
    const downloader = new DeferredDownloader(
      async () => inner,
      async () => void steps.push('prepared'),
    );
    await downloader.enqueue(REQUEST);
    await downloader.enqueue(REQUEST);
    expect([steps, inner.tasks.length]).toEqual([['prepared'], 2]);
  });

  it('tries the fetch again on the next download after a failure', async () => {
    const { downloader, made } = deferred(true);
    // The rejection clears the kept promise, so the next enqueue calls the factory again instead
    // of failing with the same error.
    await expect(downloader.enqueue(REQUEST)).rejects.toThrow('offline');
    await downloader.enqueue(REQUEST);
    expect(made()).toBe(2);
  });
});
