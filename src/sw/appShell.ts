// The app shell offline: the page, its entry script with what that imports,
// the logo and the icons are cached when the worker installs, so the app
// starts without a network and shows its own no-connection state; the other
// built files are cached as they are fetched. Pages and unhashed files go to
// the network first and fall back to the cache; hashed files never change and
// come from the cache first. The server's own addresses are left alone.
import type { FetchEventLike, ServiceWorkerScope } from './workerScope';

export interface ShellManifest {
  /** Changes with every build whose shell differs. */
  version: string;
  /** Paths below the worker's scope; "" is the page itself. */
  files: readonly string[];
}

const CACHE_PREFIX = 'fenlow-shell-';
const SERVER_PATHS = /^(api|collect|media|json|ping|admin)(\/|$)/;
// Vite names built files like "index-B2x9_kQe.js".
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;
// A page that takes longer than this comes from the cache when it can.
const NETWORK_WAIT_MS = 5000;

export type ShellRoute = 'page' | 'hashed' | 'shellFile' | 'network';

/** How a request is served; `path` is below the scope, without the query. */
export function shellRoute(method: string, mode: RequestMode, path: string, files: ReadonlySet<string>): ShellRoute {
  if (method !== 'GET' || SERVER_PATHS.test(path)) return 'network';
  // A page address has no file name: the server answers them all with the app's page.
  if (mode === 'navigate') return path.slice(path.lastIndexOf('/') + 1).includes('.') ? 'network' : 'page';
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
  // runs the downloads and the notifications. The page has just fetched most
  // of these: the HTTP cache gives them (and revalidates the unhashed ones).
  const precache = async () => {
    const cache = await open();
    await Promise.allSettled(manifest.files.map((file) => cache.add(base + file)));
  };
  scope.addEventListener('install', (event) => event.waitUntil(precache()));
  scope.addEventListener('activate', (event) =>
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
              .map((n) => scope.caches.delete(n)),
          ),
        ),
    ),
  );

  const networkFirst = async (request: Request, key: string): Promise<Response> => {
    const cache = await open();
    const fromNetwork = scope.fetch(request).then(async (response) => {
      if (response.ok) await cache.put(key, response.clone());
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

  const cacheFirst = async (request: Request): Promise<Response> => {
    const cache = await open();
    const cached = await cache.match(request);
    if (cached !== undefined) return cached;
    const response = await scope.fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  };

  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const { request } = event;
    if (!request.url.startsWith(base)) return;
    const path = new URL(request.url).pathname.slice(new URL(base).pathname.length);
    switch (shellRoute(request.method, request.mode, path, files)) {
      case 'page':
        // Every page address is the one app page.
        event.respondWith(networkFirst(request, base));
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
