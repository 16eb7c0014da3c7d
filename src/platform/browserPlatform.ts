/*
 * Wires the browser implementations of the app's services into one platform object, so the rest of
 * the app need not touch `window` through them. Everything is built synchronously: services whose
 * code can wait get a function wrapping a dynamic import, which building the platform does not
 * run, while the telemetry queue's import starts straight away. A few objects are made once up
 * front because several services must share them, such as the screen, the service worker, the file
 * store and the download events. Browser functions and changing values are mostly passed as
 * closures, which keep the right receiver and read the state at the moment of the call.
 */
import type { AppConfig } from '../core/config';
import { BrowserAdSdk } from './adSdk/browserAdSdk';
import { BrowserAnalytics, pageHideHook, type QueuedEvent } from './analytics/browserAnalytics';
import { BrowserCodePreloader } from './code/browserCodePreloader';
import { BrowserConnectivityProbe } from './connectivity/browserConnectivityProbe';
import { BrowserCrashReporter, type QueuedCrash } from './crashReporter/browserCrashReporter';
import { BrowserDeviceIdentifier } from './deviceId/browserDeviceIdentifier';
import { randomUuid } from './deviceId/randomUuid';
import { BrowserDownloadEvents } from './downloadEvents/browserDownloadEvents';
import { DeferredDownloader } from './downloader/deferredDownloader';
import { DeferredFileSaver } from './fileSaver/deferredFileSaver';
import { DeferredFileStore } from './files/deferredFileStore';
import { HttpGeolocation } from './geolocation/httpGeolocation';
import { BrowserHistory } from './history/browserHistory';
import type { HttpClient } from './http/HttpClient';
import { BrowserImagePreloader } from './images/browserImagePreloader';
import { BrowserInstallPrompt } from './install/browserInstallPrompt';
import { BrowserKeyValueStore } from './keyValueStore/browserKeyValueStore';
import { BrowserAppLifecycle } from './lifecycle/browserAppLifecycle';
import { DeferredLocalNotifications } from './localNotifications/deferredLocalNotifications';
import { BrowserMessaging, notificationPermissionOf } from './messaging/browserMessaging';
import { vapidPublicKey } from './messaging/vapidKey';
import type { WorkerMessageQueue } from './messaging/workerMessageQueue';
import { browserObjectUrls } from './objectUrls/browserObjectUrls';
import { BrowserOpenStore } from './openStore/browserOpenStore';
import type { Platform } from './Platform';
import { BrowserScreen } from './screen/browserScreen';
import { DeferredShare } from './share/deferredShare';
import { BrowserStorageSpace } from './storageSpace/browserStorageSpace';
import { DeferredPageTransitions } from './transitions/deferredPageTransitions';
import { DeferredVideoPool } from './video/deferredVideoPool';
import { BrowserAppWorker } from './worker/browserAppWorker';

/**
 * `http`: the client the page's first requests went out through, so the app
 * takes their answers; `workerMessages`: what the service worker posted since
 * the page started.
 */
export function createBrowserPlatform(
  config: AppConfig,
  http: HttpClient,
  workerMessages?: WorkerMessageQueue,
): Platform {
  // The reporters call this as a property of their own options object, and the browser's `fetch`
  // throws a TypeError when its receiver is not the window, so it is bound here.
  const fetchFn = window.fetch.bind(window);
  const timeoutMs = config.requestTimeoutMs;
  const screen = new BrowserScreen(window);
  // Kept in a variable because the platform exposes both the pool and `loadVideoPool`, and both
  // must act on the same instance.
  const videoPool = new DeferredVideoPool(() =>
    import('./video/browserVideoPool').then((module) => new module.BrowserVideoPool(window.document)),
  );
  // Browsers leave this property out in insecure contexts, such as plain HTTP at a network
  // address. The worker, messaging and local notifications then all receive undefined.
  const serviceWorker = 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : undefined;
  const base = import.meta.env.BASE_URL;
  // Paths are joined to `base` without a separator, so it has to end in a slash: with "/app/" the
  // script is "/app/sw.js" and the notification icon "/app/assets/images/icon-192.png".
  const worker = new BrowserAppWorker(serviceWorker, `${base}sw.js`, base, (line) => console.log(line));
  const downloadEvents = new BrowserDownloadEvents();
  // The download folder preparation further down receives this same store, so it works on the
  // files the app sees through the platform.
  const files = new DeferredFileStore(() =>
    import('./files/browserFileStore').then(
      (module) => new module.BrowserFileStore(module.rootDirectoryOf(window.navigator.storage)),
    ),
  );
  // The crypto object is passed whole because `randomUuid` calls its methods on it. These ids are
  // also how delivered events and reports are removed from the stored queues, so they must not
  // repeat between launches.
  const newId = () => randomUuid(window.crypto);
  // Events and crash reports wait here until delivered: at most 2,000 events and 50 reports (the collector's batch).
  const telemetry = import('./recordQueue/indexedDbRecordQueue').then((module) =>
    module.openTelemetryQueues<QueuedEvent, QueuedCrash>(window.indexedDB, { events: 2000, crashes: 50 }),
  );
  // `telemetry` is deliberately not awaited, so the platform is ready before the database is open.
  // Analytics and the crash reporter each take their own queue from the promise and catch its
  // rejection: if the import or the opening fails, both carry on with what they hold in memory.
  return {
    keyValueStore: new BrowserKeyValueStore(window.localStorage),
    deviceIdentifier: new BrowserDeviceIdentifier(window.localStorage, window.crypto),
    crashReporter: new BrowserCrashReporter({
      collectorUrl: config.crashCollectorUrl,
      token: config.apiToken,
      fetch: fetchFn,
      newId,
      stored: telemetry.then((queues) => queues.crashes),
    }),
    analytics: new BrowserAnalytics({
      collectorUrl: config.analyticsCollectorUrl,
      token: config.apiToken,
      fetch: fetchFn,
      // Analytics takes this function out of its options and calls it bare, which the native
      // method would reject without `navigator` as its receiver. A false result means the browser
      // did not queue the data, and the events then go out by `fetch`.
      sendBeacon: (url, data) => window.navigator.sendBeacon(url, data),
      onPageHide: pageHideHook(window.document, window),
      // Asked anew for each logged event. A visible page uses the default batching, as no sizes
      // are given here: ten events, or five seconds after the first one queued.
      isHidden: () => window.document.visibilityState === 'hidden',
      development: config.development,
      newId,
      stored: telemetry.then((queues) => queues.events),
    }),
    adSdk: new BrowserAdSdk({ document: window.document, window, screen, failToLoad: config.adsFailToLoad }),
    http,
    geolocation: new HttpGeolocation({ http, url: config.geolocationUrl, timeoutMs }),
    connectivity: new BrowserConnectivityProbe({
      http,
      probeUrl: config.probeUrl,
      timeoutMs,
      // Read at each probe; when it is false the probe answers without sending a request.
      isOnline: () => window.navigator.onLine,
      events: window,
    }),
    openStore: new BrowserOpenStore({
      storeLink: config.storeLink,
      openWindow: (url, target, features) => window.open(url, target, features),
    }),
    history: new BrowserHistory(window),
    lifecycle: new BrowserAppLifecycle(window, window.document),
    install: new BrowserInstallPrompt(window),
    screen,
    images: new BrowserImagePreloader(window.document),
    codePreloader: new BrowserCodePreloader(window.document),
    videoPool,
    loadVideoPool: () => videoPool.load(),
    worker,
    downloader: new DeferredDownloader(
      () =>
        import('./downloader/browserDownloader').then((module) =>
          module.createBrowserDownloader(window, worker, downloadEvents),
        ),
      (debug) =>
        import('./downloader/downloadFolder').then((module) =>
          module.prepareBrowserDownloadFolder(window, files, debug),
        ),
    ),
    downloadEvents,
    files,
    share: new DeferredShare(() => import('./share/browserShare').then((module) => module.createBrowserShare(window))),
    fileSaver: new DeferredFileSaver(() =>
      import('./fileSaver/browserFileSaver').then((module) => module.createBrowserFileSaver(window)),
    ),
    storageSpace: new BrowserStorageSpace(window.navigator.storage),
    objectUrls: browserObjectUrls,
    messaging: new BrowserMessaging({
      serviceWorker,
      messages: workerMessages,
      permission: notificationPermissionOf(window),
      // A function, so building the platform sends no request for the key; one that is needed goes
      // through the shared client with the common timeout.
      publicKey: () =>
        vapidPublicKey({ configured: config.vapidPublicKey, backendBaseUrl: config.backendBaseUrl, http, timeoutMs }),
    }),
    localNotifications: new DeferredLocalNotifications(() =>
      import('./localNotifications/browserLocalNotifications').then(
        (module) =>
          new module.BrowserLocalNotifications({
            serviceWorker,
            // Looked up at each call, since the user can grant or withdraw permission while the
            // page is open; undefined when the window offers no notification permission.
            permission: () => notificationPermissionOf(window)?.state(),
            iconUrl: `${base}assets/images/icon-192.png`,
            now: () => Date.now(),
          }),
      ),
    ),
    transitions: new DeferredPageTransitions(() =>
      import('./transitions/browserPageTransitions').then((module) => new module.BrowserPageTransitions(window)),
    ),
  };
}
