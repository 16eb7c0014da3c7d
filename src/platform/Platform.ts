// Every platform service the app uses, as one bundle that the composition
// root builds for the browser and tests build in memory.
import type { AdSdk } from './adSdk/AdSdk';
import type { AnalyticsService } from './analytics/AnalyticsService';
import type { CodePreloader } from './code/CodePreloader';
import type { ConnectivityProbe } from './connectivity/ConnectivityProbe';
import type { CrashReporter } from './crashReporter/CrashReporter';
import type { DeviceIdentifier } from './deviceId/DeviceIdentifier';
import type { DownloadEvents } from './downloadEvents/DownloadEvents';
import type { Downloader } from './downloader/Downloader';
import type { FileSaver } from './fileSaver/FileSaver';
import type { FileStore } from './files/FileStore';
import type { GeolocationService } from './geolocation/GeolocationService';
import type { HistoryPort } from './history/HistoryPort';
import type { HttpClient } from './http/HttpClient';
import type { ImagePreloader } from './images/ImagePreloader';
import type { InstallPrompt } from './install/InstallPrompt';
import type { KeyValueStore } from './keyValueStore/KeyValueStore';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { LocalNotifications } from './localNotifications/LocalNotifications';
import type { Messaging } from './messaging/Messaging';
import type { ObjectUrls } from './objectUrls/ObjectUrls';
import type { OpenStore } from './openStore/OpenStore';
import type { PlaybackPorts } from './playbackPorts';
import type { ScreenPort } from './screen/ScreenPort';
import type { ShareService } from './share/ShareService';
import type { StorageSpace } from './storageSpace/StorageSpace';
import type { PageTransitions } from './transitions/PageTransitions';
import type { VideoControllerPool } from './video/VideoController';
import type { AppWorker } from './worker/AppWorker';

export interface Platform {
  keyValueStore: KeyValueStore;
  deviceIdentifier: DeviceIdentifier;
  crashReporter: CrashReporter;
  analytics: AnalyticsService;
  adSdk: AdSdk;
  http: HttpClient;
  geolocation: GeolocationService;
  connectivity: ConnectivityProbe;
  openStore: OpenStore;
  history: HistoryPort;
  lifecycle: AppLifecycle;
  screen: ScreenPort;
  images: ImagePreloader;
  /** A screen's code asked for ahead, behind everything else. */
  codePreloader: CodePreloader;
  videoPool: VideoControllerPool;
  /** Resolves once `videoPool` can hand out controllers; the players wait for it. */
  loadVideoPool(): Promise<void>;
  worker: AppWorker;
  downloader: Downloader;
  /** Every download's status, from the worker or the page, for the screens that wait on one. */
  downloadEvents: DownloadEvents;
  files: FileStore;
  share: ShareService;
  /** Saving a stored file out to the device. */
  fileSaver: FileSaver;
  storageSpace: StorageSpace;
  objectUrls: ObjectUrls;
  messaging: Messaging;
  localNotifications: LocalNotifications;
  transitions: PageTransitions;
  /** The browser's offer to install the app, held for the home menu's "Install app". */
  install: InstallPrompt;
  /**
   * The players' visibility, media controls and wake lock. The browser's
   * platform leaves them out: the players build the browser's own from
   * their lazy code, which keeps them out of the first download.
   */
  playback?: PlaybackPorts;
}
