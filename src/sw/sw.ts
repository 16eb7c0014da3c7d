// Our service worker, built as /sw.js. It takes over open pages at once, so a
// download started on the first visit already runs here.
import { installAppShell, type ShellManifest } from './appShell';
import { installDownloads } from './downloads';
import { installNotifications } from './notifications';
import type { ServiceWorkerScope } from './workerScope';

declare const self: ServiceWorkerScope;
/** Written in by the build: what the app shell is made of. */
declare const __FENLOW_SHELL__: ShellManifest;

self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
installAppShell(self, __FENLOW_SHELL__);
installDownloads(self);
installNotifications(self);
