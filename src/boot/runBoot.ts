// Starts the boot flow over the app's services.

import type { AppServices } from '../app/AppServices';
import { NotificationServiceKey } from '../app/serviceKeys';
import { BootFlow } from './BootFlow';
import { registerServices, setUpCrashReporting } from './startup';

/** Crash reporting and the registry: what every screen needs first. */
export async function startServices(services: AppServices): Promise<void> {
  setUpCrashReporting(services.platform.crashReporter, services.frameworkErrors);
  await registerServices(services.registry, services.platform.keyValueStore, services.lazyServices);
}

const DOWNLOADER_START_MS = 5000;

/** Waits for `work` at most `ms`; its failure still reaches the caller. */
function settleWithin(work: Promise<void>, ms: number): Promise<void> {
  return Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

interface BootHooks {
  isShown(): boolean;
  openHome(): void;
}

export function createBootFlow(services: AppServices, hooks: BootHooks): BootFlow {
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
    // A worker that never activates must not keep the boot screen up.
    initialiseDownloader: () => settleWithin(platform.downloader.initialise(true), DOWNLOADER_START_MS),
    initialiseAds: () => ads.initialiseAds(),
    requestBanner: () => ads.requestBanner(),
    setUpNotifications: () => services.registry.get(NotificationServiceKey).setUpNotifications(),
    analytics: platform.analytics,
    deviceIdentifier: platform.deviceIdentifier,
    ...hooks,
  });
}
