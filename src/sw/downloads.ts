// The worker's part of the background downloader: jobs the page hands over,
// and the outcome of the Background Fetches the page started. Each status
// goes out on the download events, as the page's own downloads' do.

import { DOWNLOADS_TAP_MESSAGE } from '../notifications/notificationDetails';
import { BrowserDownloadEvents } from '../platform/downloadEvents/browserDownloadEvents';
import { DOWNLOAD_STATUS } from '../platform/downloadEvents/DownloadEvents';
import {
  type DownloadJob,
  isDownloadJobMessage,
  type JobContext,
  jobOfBackgroundFetch,
  runDownloadJob,
  storeResponse,
} from '../platform/downloader/downloadJob';
import { bringAppForward } from './notifications';
import type { BackgroundFetchEventLike, ServiceWorkerScope } from './workerScope';

export function installDownloads(scope: ServiceWorkerScope): void {
  const events = new BrowserDownloadEvents();
  const context: JobContext = {
    fetch: (input, init) => scope.fetch(input, init),
    storage: scope.navigator.storage,
    locks: scope.navigator.locks,
    report: (taskId, status, progress) => events.publish({ taskId, status, progress }),
  };

  scope.addEventListener('message', (event) => {
    if (!isDownloadJobMessage(event.data)) return;
    // Keeps the worker alive while the file streams in.
    event.waitUntil(runDownloadJob(event.data.job, context));
  });

  const onFetched = (event: BackgroundFetchEventLike, outcome: (job: DownloadJob) => Promise<void>) => {
    const job = jobOfBackgroundFetch(event.registration.id);
    if (job !== undefined) event.waitUntil(outcome(job));
  };

  scope.addEventListener('backgroundfetchsuccess', (event) =>
    onFetched(event, async (job) => {
      const [record] = await event.registration.matchAll();
      const response = await record?.responseReady;
      if (response === undefined) context.report(job.taskId, DOWNLOAD_STATUS.failed, 0);
      else await storeResponse(job, response, context, false);
    }),
  );
  scope.addEventListener('backgroundfetchfail', (event) =>
    onFetched(event, async (job) => context.report(job.taskId, DOWNLOAD_STATUS.failed, 0)),
  );
  scope.addEventListener('backgroundfetchabort', (event) =>
    onFetched(event, async (job) => context.report(job.taskId, DOWNLOAD_STATUS.cancelled, 0)),
  );
  // A tap on the browser's download notification opens the app at its downloads.
  scope.addEventListener('backgroundfetchclick', (event) =>
    onFetched(event, () => bringAppForward(scope, DOWNLOADS_TAP_MESSAGE)),
  );
}
