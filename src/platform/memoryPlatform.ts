/*
 * Assembles one `Platform` object from in-memory parts, apart from the HTTP client, which is given
 * the global `fetch`. Each call constructs new parts, so two platforms share no instance of them.
 * The downloader is the part wired to others: it takes the file store and the event object that
 * the same platform exposes, so a test can reach through the platform the very objects a download
 * works with.
 */
import { MemoryAdSdk } from './adSdk/memoryAdSdk';
import { MemoryAnalytics } from './analytics/memoryAnalytics';
import { MemoryCodePreloader } from './code/memoryCodePreloader';
import { MemoryConnectivityProbe } from './connectivity/memoryConnectivityProbe';
import { MemoryCrashReporter } from './crashReporter/memoryCrashReporter';
import { MemoryDeviceIdentifier } from './deviceId/memoryDeviceIdentifier';
import { MemoryDownloadEvents } from './downloadEvents/memoryDownloadEvents';
import { MemoryDownloader } from './downloader/memoryDownloader';
import { MemoryFileSaver } from './fileSaver/memoryFileSaver';
import { MemoryFileStore } from './files/memoryFileStore';
import { MemoryGeolocation } from './geolocation/memoryGeolocation';
import { MemoryHistory } from './history/memoryHistory';
import { FetchHttpClient } from './http/fetchHttpClient';
import { MemoryImagePreloader } from './images/memoryImagePreloader';
import { MemoryInstallPrompt } from './install/memoryInstallPrompt';
import { MemoryKeyValueStore } from './keyValueStore/memoryKeyValueStore';
import { MemoryAppLifecycle } from './lifecycle/memoryAppLifecycle';
import { MemoryPageVisibility } from './lifecycle/memoryPageVisibility';
import { MemoryLocalNotifications } from './localNotifications/memoryLocalNotifications';
import { MemoryMediaSession } from './mediaSession/memoryMediaSession';
import { MemoryMessaging } from './messaging/memoryMessaging';
import { MemoryObjectUrls } from './objectUrls/memoryObjectUrls';
import { MemoryOpenStore } from './openStore/memoryOpenStore';
import type { Platform } from './Platform';
import { MemoryScreen } from './screen/memoryScreen';
import { MemoryShare } from './share/memoryShare';
import { MemoryStorageSpace } from './storageSpace/memoryStorageSpace';
import { MemoryPageTransitions } from './transitions/memoryPageTransitions';
import { MemoryVideoPool } from './video/memoryVideoPool';
import { MemoryWakeLock } from './wakeLock/memoryWakeLock';
import { MemoryAppWorker } from './worker/memoryAppWorker';

/**
 * The in-memory platform of tests, with its parts typed for inspection. HTTP
 * is real: tests talk to servers on loopback.
 */
export function createMemoryPlatform() {
  // A completed memory download stores its file here.
  const files = new MemoryFileStore();
  // The downloader publishes where the screens listen.
  const downloadEvents = new MemoryDownloadEvents();
  // `files` and `downloadEvents` are constructed before the object because each is used twice, as
  // an argument to the downloader and as a member. A second `new` in either place would still
  // compile, but a test would then inspect a store the downloader was never given. The global
  // `fetch` is read while this literal is evaluated, so a stub put in place afterwards is not the
  // one handed to the client. `satisfies` turns a missing or mistyped member into a compile error
  // yet keeps the inferred classes, so a test can set `localNotifications.allowed` without a cast.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    deviceIdentifier: new MemoryDeviceIdentifier(),
    crashReporter: new MemoryCrashReporter(),
    analytics: new MemoryAnalytics(),
    adSdk: new MemoryAdSdk(),
    http: new FetchHttpClient(fetch),
    geolocation: new MemoryGeolocation(),
    connectivity: new MemoryConnectivityProbe(),
    openStore: new MemoryOpenStore(),
    history: new MemoryHistory(),
    lifecycle: new MemoryAppLifecycle(),
    screen: new MemoryScreen(),
    images: new MemoryImagePreloader(),
    codePreloader: new MemoryCodePreloader(),
    videoPool: new MemoryVideoPool(),
    // `videoPool` is already constructed above, so there is nothing to load: this resolves without
    // doing any work, and callers that await it simply carry on in a later microtask.
    loadVideoPool: async () => {},
    worker: new MemoryAppWorker(),
    downloader: new MemoryDownloader(files, downloadEvents),
    downloadEvents,
    files,
    share: new MemoryShare(),
    fileSaver: new MemoryFileSaver(),
    storageSpace: new MemoryStorageSpace(),
    objectUrls: new MemoryObjectUrls(),
    messaging: new MemoryMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    transitions: new MemoryPageTransitions(),
    install: new MemoryInstallPrompt(),
    playback: {
      visibility: new MemoryPageVisibility(),
      mediaSession: new MemoryMediaSession(),
      wakeLock: new MemoryWakeLock(),
    },
  } satisfies Platform;
}
