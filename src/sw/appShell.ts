// The app offline: the page and every file of its build (each screen's code,
// the public files) are cached when the worker installs, so after one visit
// every screen opens without a network. Pages and unhashed files go to the
// network first and fall back to the cache; hashed files never change and
// come from the cache first. A version's cache outlives the next version's
// install while a page started on it is open, so that page goes on fetching
// its own code after a deploy. The server's own addresses are left alone.
import { linkedClipId } from '../../protocol';
import type { FetchEventLike, ServiceWorkerScope } from './workerScope';

export interface ShellManifest {
  /** Changes with every build whose shell differs. */
  version: string;
  /** Paths below the worker's scope, cached at install; "" is the page itself. */
  files: readonly string[];
}

const CACHE_PREFIX = 'fenlow-shell-';
// The pages open when a version took over: they may still ask for an earlier version's files.
const OLDER_PAGES = 'fenlow-older-pages';
const SERVER_PATHS = /^(api|collect|media|json|ping|admin)(\/|$)/;
// Vite names built files like "index-B2x9_kQe.js".
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;
// A page that takes longer than this comes from the cache when it can.
const NETWORK_WAIT_MS = 5000;

/** "linkPage": a link to a clip, whose page carries that clip's preview tags, so it is never kept as the shell. */
export type ShellRoute = 'page' | 'linkPage' | 'hashed' | 'shellFile' | 'network';

/** How a request is served; `path` is below the scope, without the query. */
export function shellRoute(method: string, mode: RequestMode, path: string, files: ReadonlySet<string>): ShellRoute {
  if (method !== 'GET' || SERVER_PATHS.test(path)) return 'network';
  // A page address has no file name: the server answers them all with the app's page.
  if (mode === 'navigate') {
    if (path.slice(path.lastIndexOf('/') + 1).includes('.')) return 'network';
    return linkedClipId(`/${path}`) === undefined ? 'page' : 'linkPage';
  }
  if (HASHED.test(path)) return 'hashed';
  return files.has(path) ? 'shellFile' : 'network';
}

export function installAppShell(scope: ServiceWorkerScope, manifest: ShellManifest): void {
  // The development server builds no shell: everything comes from it.
  if (manifest.files.length === 0) return;
  const base = scope.registration.scope;
  const cacheName = CACHE_PREFIX + manifest.version;
  const files = new Set(manifest.files);
  const open = () => scope.caches.open(cacheName);

  // One file that fails to arrive must not fail the install: the worker also
  // runs the downloads and the notifications. The page has just fetched some
  // of these: the HTTP cache gives them (and revalidates the unhashed ones).
  const precache = async () => {
    const cache = await open();
    await Promise.allSettled(manifest.files.map((file) => cache.add(base + file)));
  };

  const pageIds = async () =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((page) => page.id);
  const olderPagesKey = `${base}${OLDER_PAGES}`;
  const olderPages = async (): Promise<string[]> => {
    const stored = await (await scope.caches.open(OLDER_PAGES)).match(olderPagesKey);
    return stored === undefined ? [] : ((await stored.json()) as string[]);
  };
  const keepOlderPages = async (ids: string[]) =>
    (await scope.caches.open(OLDER_PAGES)).put(olderPagesKey, new Response(JSON.stringify(ids)));
  /** Drops the earlier versions' caches once no page that may use them is open. */
  const dropOlderVersions = async (pagesNow: string[]) => {
    const left = (await olderPages()).filter((id) => pagesNow.includes(id));
    await keepOlderPages(left);
    if (left.length > 0) return;
    const names = await scope.caches.keys();
    const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName);
    await Promise.all(older.map((name) => scope.caches.delete(name)));
  };
  // The pages open now started on an earlier version (or on none).
  const activate = async () => {
    const pagesNow = await pageIds();
    const older = await olderPages();
    await keepOlderPages([...older, ...pagesNow]);
    await dropOlderVersions(pagesNow);
  };
  scope.addEventListener('install', (event) => event.waitUntil(precache()));
  scope.addEventListener('activate', (event) => event.waitUntil(activate()));

  /** The network's answer, kept under `key` unless `keep` is false; the one kept there when the network fails or is slow. */
  const networkFirst = async (request: Request, key: string, keep = true): Promise<Response> => {
    const cache = await open();
    const fromNetwork = scope.fetch(request).then(async (response) => {
      if (response.ok && keep) await cache.put(key, response.clone());
      return response;
    });
    // Left to run when the cache answers first.
    fromNetwork.catch(() => {});
    const waited = new Promise<undefined>((resolve) => setTimeout(resolve, NETWORK_WAIT_MS));
    try {
      const first = await Promise.race([fromNetwork, waited]);
      if (first !== undefined) return first;
      return (await cache.match(key)) ?? (await fromNetwork);
    } catch (failure) {
      const cached = await cache.match(key);
      if (cached !== undefined) return cached;
      throw failure;
    }
  };

  // A page of an earlier version finds that version's files in its cache.
  const cachedAnywhere = async (request: Request): Promise<Response | undefined> => {
    const names = (await scope.caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
    for (const name of [cacheName, ...names.filter((other) => other !== cacheName).reverse()]) {
      const cached = await (await scope.caches.open(name)).match(request);
      if (cached !== undefined) return cached;
    }
    return undefined;
  };

  const cacheFirst = async (request: Request): Promise<Response> => {
    const cache = await open();
    const cached = await cachedAnywhere(request);
    if (cached !== undefined) return cached;
    const response = await scope.fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  };

  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const { request } = event;
    if (!request.url.startsWith(base)) return;
    const path = new URL(request.url).pathname.slice(new URL(base).pathname.length);
    const route = shellRoute(request.method, request.mode, path, files);
    switch (route) {
      case 'page':
      case 'linkPage':
        // Every page address is the one app page. A page that leaves may have been the last of an older version.
        event.respondWith(networkFirst(request, base, route === 'page'));
        event.waitUntil(pageIds().then(dropOlderVersions));
        return;
      case 'hashed':
        event.respondWith(cacheFirst(request));
        return;
      case 'shellFile':
        event.respondWith(networkFirst(request, request.url));
        return;
      case 'network':
        return;
    }
  });
}
