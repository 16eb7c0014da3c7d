// The app's services as the composition root builds them, behind the
// interface the screens see; tests build one over the in-memory platform.
// The preferences and the analytics logger live in the registry, which the
// boot flow fills, so the getters below work from then on.
import { AdManager } from '../ads/AdManager';
import { BackendClient } from '../backend/BackendClient';
import { APP_VERSION } from '../core/appVersion';
import type { AppConfig } from '../core/config';
import { FrameworkErrors } from '../core/frameworkErrors';
import type { AppNavigator } from '../navigation/RouteArgs';
import { NotificationNavigatorKey, NotificationServiceKey } from '../notifications/notificationKeys';
import type { Platform } from '../platform/Platform';
import type { AppPreferences } from '../prefs/AppPreferences';
import { ClipHeadStart } from '../services/ClipHeadStart';
import { type LazyService, ServiceRegistry } from '../services/ServiceRegistry';
import type { Services } from '../services/Services';
import { AnalyticsLoggerKey, AppPreferencesKey } from '../services/serviceKeys';
import { ClipStore } from '../store/ClipStore';
import type { LikeOutbox } from '../store/LikeOutbox';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import type { ServerLog } from '../telemetry/ServerLog';
import { Toasts } from '../ui/Toasts';
import { type ErrorZone, zoneReporter } from './errorZone';

export interface AppServicesParts {
  config: AppConfig;
  platform: Platform;
  navigator: AppNavigator;
  registry?: ServiceRegistry;
  frameworkErrors?: FrameworkErrors;
  /** The process's ad manager; a new one over the platform's ad SDK when absent. */
  ads?: AdManager;
  /** The error zone the screens hand their drawing failures to; one over the platform's crash reporter when absent. */
  errorZone?: ErrorZone;
}

export class AppServices implements Services {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  readonly registry: ServiceRegistry;
  readonly frameworkErrors: FrameworkErrors;
  readonly toasts = new Toasts();
  readonly ads: AdManager;
  readonly errorZone: ErrorZone;
  /** The clip a finger is on, loading before its tap opens the player. */
  readonly clipHeadStart: ClipHeadStart;
  private backendClient: BackendClient | undefined;
  private outbox: Promise<LikeOutbox | undefined> | undefined;
  private outboxMade: LikeOutbox | undefined;

  constructor(parts: AppServicesParts) {
    this.config = parts.config;
    this.platform = parts.platform;
    this.navigator = parts.navigator;
    this.registry = parts.registry ?? new ServiceRegistry();
    this.frameworkErrors = parts.frameworkErrors ?? new FrameworkErrors();
    this.ads =
      parts.ads ?? new AdManager({ sdk: this.platform.adSdk, config: this.config, os: this.platform.screen.os });
    this.errorZone = parts.errorZone ?? zoneReporter(this.platform.crashReporter);
    this.clipHeadStart = new ClipHeadStart({
      pool: this.platform.videoPool,
      loadPool: () => this.platform.loadVideoPool(),
      loadPlayer: () => this.navigator.prefetch('player'),
    });
  }

  /** The lazy registry entries, in the order they are registered. */
  get lazyServices(): LazyService<unknown>[] {
    return [
      { key: AnalyticsLoggerKey, factory: () => new AnalyticsLogger(this.platform.analytics) },
      // The notifications' set-up runs behind the boot, which does not wait for it: their code stays
      // out of the first download, and comes when the boot asks for the service.
      {
        key: NotificationNavigatorKey,
        factory: () =>
          import('../notifications/notificationCode').then(({ NotificationNavigator }) => {
            const navigator = new NotificationNavigator();
            // Attached to the app's navigator, so a tapped link can open a screen.
            navigator.navigationHandle.attach(this.navigator);
            return navigator;
          }),
      },
      {
        key: NotificationServiceKey,
        factory: () =>
          Promise.all([
            import('../notifications/notificationCode'),
            // Looked up when the service is made, so it is the registry's own.
            this.registry.get(NotificationNavigatorKey),
          ]).then(
            ([{ NotificationService, PushRegistration }, payload]) =>
              new NotificationService({
                payload,
                messaging: this.platform.messaging,
                localNotifications: this.platform.localNotifications,
                os: this.platform.screen.os,
                tokenSink: new PushRegistration({
                  config: this.config,
                  http: this.platform.http,
                  userId: () => this.prefs.userId,
                  appVersion: APP_VERSION,
                }),
              }),
          ),
      },
    ];
  }

  get prefs(): AppPreferences {
    return this.registry.get(AppPreferencesKey);
  }

  get logger(): AnalyticsLogger {
    return this.registry.get(AnalyticsLoggerKey);
  }

  get backend(): BackendClient {
    this.backendClient ??= new BackendClient({
      config: this.config,
      http: this.platform.http,
      prefs: this.prefs,
      geolocation: this.platform.geolocation,
      connectivity: this.platform.connectivity,
    });
    return this.backendClient;
  }

  /** The backend client's own, so the client and the screens post through one log. */
  get serverLog(): ServerLog {
    return this.backend.serverLog;
  }

  /** The height the banner takes at the bottom of the screen as it is now; 0 without a banner. */
  readonly bannerStripNow = (): number => this.ads.bannerStrip(this.platform.screen.size());

  /**
   * The likes on their way, one outbox for the process. Its code stays out of
   * the first download: it comes with the first like, or once the first grid
   * is drawn, when it sends what an earlier launch could not deliver.
   */
  readonly likeOutbox: Pick<LikeOutbox, 'send' | 'flush'> = {
    send: async (clipId) => {
      // Kept before the code comes, so a like outlives a load that fails (offline, say).
      const waiting = this.prefs.likesToSend;
      if (this.outboxMade === undefined && !waiting.includes(String(clipId)))
        this.prefs.setLikesToSend([...waiting, String(clipId)]);
      await (await this.loadedOutbox())?.send(clipId);
    },
    flush: async () => {
      await (await this.loadedOutbox())?.flush();
    },
  };

  /** Undefined while its code cannot be had: the next like or launch asks again. */
  private loadedOutbox(): Promise<LikeOutbox | undefined> {
    this.outbox ??= import('../store/LikeOutbox').then(
      ({ LikeOutbox }) => {
        this.outboxMade = new LikeOutbox({
          backend: this.backend,
          serverLog: this.serverLog,
          prefs: this.prefs,
          connectivity: this.platform.connectivity,
        });
        return this.outboxMade;
      },
      () => {
        this.outbox = undefined;
        return undefined;
      },
    );
    return this.outbox;
  }

  /** A new clip store, as each grid screen makes for itself. */
  newClipStore(): ClipStore {
    return new ClipStore({
      backend: this.backend,
      logger: this.logger,
      serverLog: this.serverLog,
      prefs: this.prefs,
      likeOutbox: this.likeOutbox,
    });
  }
}
