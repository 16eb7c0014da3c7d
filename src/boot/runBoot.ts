// Starts the boot flow over the app's services.

import { makeObservable, observable, runInAction } from 'mobx';
import type { Clip } from '../backend/Clip';
import { NotificationServiceKey } from '../notifications/notificationKeys';
import type { ImagePreloader } from '../platform/images/ImagePreloader';
import type { Services } from '../services/Services';
import { FIRST_SCREEN_CELLS, thumbnailPriority } from '../ui/gridWindow';
import { BootFlow } from './BootFlow';
import { registerServices, setUpCrashReporting } from './startup';

/** Crash reporting and the registry: what every screen needs first. */
export async function startServices(services: Services): Promise<void> {
  setUpCrashReporting(services.platform.crashReporter, services.frameworkErrors);
  await registerServices(services.registry, services.platform.keyValueStore, services.lazyServices);
}

/** The thumbnails the home grid shows first, fetched while the boot goes on. */
function preloadThumbnails(images: ImagePreloader, clips: readonly Clip[]): void {
  clips.slice(0, FIRST_SCREEN_CELLS).forEach((clip, index) => {
    if (clip.thumbnail) images.preload(clip.thumbnail, thumbnailPriority(index));
  });
}

interface BootHooks {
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

/** How long the boot screen waits for the transitions' code before it leaves without a fade. */
const TRANSITIONS_WAIT_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A launch's boot flow, started by the composition root as soon as the
 * services are made, so its requests do not wait for the first drawing; the
 * boot screen shows its progress and says when it has gone.
 */
export class BootLaunch {
  /** The boot has held the screen long enough for a spinner. */
  slow = false;
  private shown = true;
  private started = false;
  private drawn: () => void = () => {};
  /** The boot screen has been drawn once: from then on it can give way to the home screen. */
  private readonly drawnOnce = new Promise<void>((resolve) => {
    this.drawn = resolve;
  });

  constructor() {
    makeObservable(this, { slow: observable });
  }

  /** Starts the flow, once. */
  start(services: Services): void {
    if (this.started) return;
    this.started = true;
    const flow = createBootFlow(services, {
      isShown: () => this.shown,
      // The boot screen fades into the home screen: it waits to be drawn and for the transitions' code, not long.
      openHome: () => {
        const transitions = Promise.race([services.platform.transitions.ready(), delay(TRANSITIONS_WAIT_MS)]);
        void Promise.all([this.drawnOnce, transitions]).then(() => services.navigator.replace('/home'));
      },
      onSlow: () => runInAction(() => (this.slow = true)),
    });
    void flow.runBoot();
  }

  /**
   * The boot screen is drawn (until then the page's own picture of it stands
   * in): starts the flow if the composition root has not; the screen calls
   * what this returns when it goes.
   */
  showing(services: Services): () => void {
    this.start(services);
    this.shown = true;
    // Its waiters run after every effect of this drawing: the navigator's view watches for the change in one of its own.
    this.drawn();
    return () => {
      this.shown = false;
    };
  }
}
