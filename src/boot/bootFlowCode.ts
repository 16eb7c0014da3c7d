// The boot flow over the app's services: its code comes with the app's
// composition, behind the first download, while the page's own first requests
// are on their way.

import type { Clip } from '../backend/Clip';
import { NotificationServiceKey } from '../notifications/notificationKeys';
import type { ImagePreloader } from '../platform/images/ImagePreloader';
import type { Services } from '../services/Services';
import { FIRST_SCREEN_CELLS, thumbnailPriority } from '../ui/gridWindow';
import { BootFlow } from './BootFlow';
import { registerServices, setUpCrashReporting } from './startup';

/** The thumbnails the home grid shows first, fetched while the boot goes on. */
function preloadThumbnails(images: ImagePreloader, clips: readonly Clip[]): void {
  clips.slice(0, FIRST_SCREEN_CELLS).forEach((clip, index) => {
    if (clip.thumbnail) images.preload(clip.thumbnail, thumbnailPriority(index));
  });
}

export interface BootHooks {
  isShown(): boolean;
  openHome(): void;
  onSlow(): void;
}

export function createBootFlow(services: Services, hooks: BootHooks): BootFlow {
  const { platform, ads } = services;
  return new BootFlow({
    // The analytics and crash-reporting ports start themselves.
    startCloudServices: async () => {},
    setUpCrashReporting: () => setUpCrashReporting(platform.crashReporter, services.frameworkErrors),
    registerServices: async () => {
      await registerServices(services.registry, platform.keyValueStore, services.lazyServices);
      return {
        prefs: services.prefs,
        logger: services.logger,
        backend: services.backend,
        serverLog: services.serverLog,
      };
    },
    // Only keeps its settings: a download, not the boot, waits for the worker.
    initialiseDownloader: () => platform.downloader.initialise(true),
    initialiseAds: () => ads.initialiseAds(),
    requestBanner: () => ads.requestBanner(),
    setUpNotifications: () =>
      services.registry.get(NotificationServiceKey).then((notifications) => notifications.setUpNotifications()),
    // The player's code waits for the grid: on six connections at a time its chunks held
    // back the boot's requests and the thumbnails.
    headStartHome: (androidId) => {
      void services.backend.headStartHomePage(androidId).then((answer) => {
        if (answer?.kind === 'list') preloadThumbnails(platform.images, answer.list);
      });
    },
    analytics: platform.analytics,
    deviceIdentifier: platform.deviceIdentifier,
    ...hooks,
  });
}
