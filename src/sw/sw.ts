// Our service worker, built as /sw.js. It takes over open pages at once, so a
// download started on the first visit already runs here.
import { installDownloads } from './downloads';
import type { ServiceWorkerScope } from './workerScope';

declare const self: ServiceWorkerScope;

self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
installDownloads(self);
