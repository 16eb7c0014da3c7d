// The app's services as the screens reach them. The composition root makes
// one; tests make one over the in-memory platform. The preferences and the
// analytics logger live in the registry, which the boot flow fills, so the
// getters below work from then on.
import { AdManager } from '../ads/AdManager';
import { BackendClient } from '../backend/BackendClient';
import { NotificationNavigator } from '../notifications/NotificationNavigator';
import { NotificationService } from '../notifications/NotificationService';
import { PushRegistration } from '../notifications/PushRegistration';
import type { Platform } from '../platform/Platform';
import type { AppPreferences } from '../prefs/AppPreferences';
import { Contacts } from '../store/Contacts';
import { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServerLog } from '../telemetry/ServerLog';
import { Toasts } from '../ui/Toasts';
import type { AppConfig } from './config';
import { FrameworkErrors } from './frameworkErrors';
import type { AppNavigator } from './RouteArgs';
import { ServiceRegistry } from './ServiceRegistry';
import { AnalyticsLoggerKey, AppPreferencesKey, NotificationNavigatorKey, NotificationServiceKey } from './serviceKeys';
import type { LazyService } from './startup';

export interface AppServicesParts {
  config: AppConfig;
  platform: Platform;
  navigator: AppNavigator;
  registry?: ServiceRegistry;
  frameworkErrors?: FrameworkErrors;
  /** The process's ad manager; a new one over the platform's ad SDK when absent. */
  ads?: AdManager;
}

export class AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  readonly registry: ServiceRegistry;
  readonly frameworkErrors: FrameworkErrors;
  readonly toasts = new Toasts();
  readonly ads: AdManager;
  private backendClient: BackendClient | undefined;
  private log: ServerLog | undefined;

  constructor(parts: AppServicesParts) {
    this.config = parts.config;
    this.platform = parts.platform;
    this.navigator = parts.navigator;
    this.registry = parts.registry ?? new ServiceRegistry();
    this.frameworkErrors = parts.frameworkErrors ?? new FrameworkErrors();
    this.ads =
      parts.ads ?? new AdManager({ sdk: this.platform.adSdk, config: this.config, os: this.platform.screen.os });
  }

  /** The lazy registry entries, in the order they are registered. */
  get lazyServices(): LazyService<unknown>[] {
    return [
      { key: AnalyticsLoggerKey, factory: () => new AnalyticsLogger(this.platform.analytics) },
      {
        key: NotificationNavigatorKey,
        factory: () => {
          const navigator = new NotificationNavigator();
          // Attached to the app's navigator, so a tapped link can open a screen.
          navigator.navigationHandle.attach(this.navigator);
          return navigator;
        },
      },
      {
        key: NotificationServiceKey,
        factory: () =>
          new NotificationService({
            registry: this.registry,
            messaging: this.platform.messaging,
            localNotifications: this.platform.localNotifications,
            os: this.platform.screen.os,
            tokenSink: new PushRegistration({
              config: this.config,
              http: this.platform.http,
              userId: () => this.prefs.userId,
              appVersion: AdManager.appVersion,
            }),
          }),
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

  get serverLog(): ServerLog {
    this.log ??= new ServerLog({ backend: this.backend });
    return this.log;
  }

  /** A new clip store, as each grid screen makes for itself. */
  newContacts(): Contacts {
    return new Contacts({ backend: this.backend, logger: this.logger, serverLog: this.serverLog, prefs: this.prefs });
  }
}
