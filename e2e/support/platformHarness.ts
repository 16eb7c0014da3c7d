// Bundled by the download tests and run inside a page of the built app, so
// they drive the app's own browser ports (downloader, worker, files, share)
// in the app's origin, as the app does.
import { invitationText, invitationTitle } from '../../src/downloads/invitation';
import { BrowserDownloadEvents } from '../../src/platform/downloadEvents/browserDownloadEvents';
import {
  DOWNLOAD_EVENTS_CHANNEL,
  type DownloadUpdate,
  parseStatusMessage,
} from '../../src/platform/downloadEvents/DownloadEvents';
import { createBrowserDownloader } from '../../src/platform/downloader/browserDownloader';
import { BrowserFileStore, rootDirectoryOf } from '../../src/platform/files/browserFileStore';
import { createBrowserShare } from '../../src/platform/share/browserShare';
import type { ShareOutcome } from '../../src/platform/share/ShareService';
import { BrowserAppWorker } from '../../src/platform/worker/browserAppWorker';

/**
 * "pageStalling": in the page, with a server answer that stops after half of its bytes.
 * "backgroundFetchStalling": with Background Fetch and short stall limits, for a server that stops sending.
 */
export type DownloadRoute = 'backgroundFetch' | 'workerFetch' | 'page' | 'pageStalling' | 'backgroundFetchStalling';

export interface DownloadResult {
  taskId: string;
  /** What the page's download events delivered for the task, in order. */
  updates: DownloadUpdate[];
  /** What a bare channel of the same name saw, so what really travelled on it. */
  onChannel: DownloadUpdate[];
  backgroundFetches: number;
}

/** Fetches the real file, then passes on only its first half and never ends, as a server that stopped sending. */
const stallingFetch: typeof fetch = async (input, init) => {
  const real = await fetch(input, init);
  const bytes = new Uint8Array(await real.arrayBuffer());
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice(0, bytes.length >> 1));
      init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
    },
  });
  return new Response(body, { headers: { 'Content-Length': String(bytes.length) } });
};

function countBackgroundFetches(): () => number {
  let count = 0;
  const manager = (globalThis as { BackgroundFetchManager?: { prototype: { fetch: (...args: unknown[]) => unknown } } })
    .BackgroundFetchManager;
  const original = manager?.prototype.fetch;
  if (manager !== undefined && original !== undefined) {
    manager.prototype.fetch = function (this: unknown, ...args: unknown[]) {
      count += 1;
      return original.apply(this, args);
    };
  }
  return () => count;
}

export async function download(url: string, fileName: string, route: DownloadRoute): Promise<DownloadResult> {
  const backgroundFetches = countBackgroundFetches();
  const events = new BrowserDownloadEvents();
  const updates: DownloadUpdate[] = [];
  const onChannel: DownloadUpdate[] = [];
  let taskId = '';
  const ended = (list: DownloadUpdate[]) => list.some((update) => update.taskId === taskId && update.status >= 3);
  // Done once the events and the bare channel have both heard the task's last status.
  let check = () => {};
  const settled = new Promise<void>((resolve) => {
    check = () => {
      if (taskId !== '' && ended(updates) && ended(onChannel)) resolve();
    };
  });
  const bare = new BroadcastChannel(DOWNLOAD_EVENTS_CHANNEL);
  bare.onmessage = (event) => {
    const update = parseStatusMessage(event.data);
    if (update === undefined) return;
    onChannel.push(update);
    check();
  };
  events.subscribe((update) => {
    updates.push(update);
    check();
  });
  const pageOnly = route === 'page' || route === 'pageStalling';
  const worker = pageOnly ? undefined : new BrowserAppWorker(navigator.serviceWorker, '/sw.js', '/');
  const downloader = createBrowserDownloader(window, worker, events, {
    // The stalling fetch reads the whole file before it answers, which a loaded machine can take past a short limit.
    ...(route === 'pageStalling' ? { fetch: stallingFetch, limits: { idleMs: 3000, totalMs: 60_000 } } : {}),
    ...(route === 'workerFetch' ? { backgroundFetch: false } : {}),
    ...(route === 'backgroundFetchStalling' ? { limits: { idleMs: 3000, totalMs: 60_000 } } : {}),
  });
  await downloader.initialise(true);
  taskId = await downloader.enqueue({
    url,
    savedDir: '/Download',
    fileName,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
  });
  check();
  await settled;
  bare.close();
  const own = (list: DownloadUpdate[]) => list.filter((update) => update.taskId === taskId);
  return { taskId, updates: own(updates), onChannel: own(onChannel), backgroundFetches: backgroundFetches() };
}

/** The ids of the Background Fetches the browser still runs or keeps for the app. */
export async function backgroundFetchIds(): Promise<string[]> {
  const registration = await navigator.serviceWorker.ready;
  const manager = (registration as ServiceWorkerRegistration & { backgroundFetch: { getIds(): Promise<string[]> } })
    .backgroundFetch;
  return manager.getIds();
}

const files = new BrowserFileStore(rootDirectoryOf(navigator.storage));

/** The names in a directory of the private file system. */
export async function listDirectory(path: string): Promise<string[]> {
  let directory = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter((part) => part !== ''))
    directory = await directory.getDirectoryHandle(name);
  const names: string[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is missing from the DOM typings in use
  for await (const name of (directory as any).keys() as AsyncIterable<string>) names.push(name);
  return names.sort();
}

/** A stored file as base64, or undefined. */
export async function readBase64(path: string): Promise<string | undefined> {
  const file = await files.readFile(path);
  if (file === undefined) return undefined;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export async function storeFile(path: string, base64: string): Promise<void> {
  const names = path.split('/').filter((part) => part !== '');
  const name = names.pop() ?? '';
  let directory = await navigator.storage.getDirectory();
  for (const part of names) directory = await directory.getDirectoryHandle(part, { create: true });
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
  await writable.close();
}

/** Shares a stored file with the invitation texts through the app's share port. */
export async function shareStored(path: string, storeLink: string): Promise<ShareOutcome | 'missing'> {
  const file = await files.readFile(path);
  if (file === undefined) return 'missing';
  const texts = { storeLink };
  return createBrowserShare(window).shareFile({ title: invitationTitle(texts), text: invitationText(texts), file });
}

export { invitationText, invitationTitle };
