// The app's services as the screens and the boot see them: one object, made
// by the composition root and provided to the React tree, from which each
// screen hands its model the pieces it needs.
import type { AdManager } from '../ads/AdManager';
import type { BackendClient } from '../backend/BackendClient';
import type { AppConfig } from '../core/config';
import type { FrameworkErrors } from '../core/frameworkErrors';
import type { AppNavigator } from '../navigation/RouteArgs';
import type { Platform } from '../platform/Platform';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { ClipStore } from '../store/ClipStore';
import type { LikeOutbox } from '../store/LikeOutbox';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import type { ServerLog } from '../telemetry/ServerLog';
import type { Toasts } from '../ui/Toasts';
import type { ClipHeadStart } from './ClipHeadStart';
import type { LazyService, ServiceRegistry } from './ServiceRegistry';

export interface Services {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  readonly registry: ServiceRegistry;
  readonly frameworkErrors: FrameworkErrors;
  readonly toasts: Toasts;
  readonly ads: AdManager;
  /** The clip a finger is on, loading before its tap opens the player. */
  readonly clipHeadStart: ClipHeadStart;
  /** The registry's lazy entries, in the order the boot registers them. */
  readonly lazyServices: readonly LazyService<unknown>[];
  /** From the registry, once the boot has filled it; so are the logger, the backend client and its log. */
  readonly prefs: AppPreferences;
  readonly logger: AnalyticsLogger;
  readonly backend: BackendClient;
  readonly serverLog: ServerLog;
  /** The likes on their way, shared by every store; `flush` sends what an earlier launch kept. */
  readonly likeOutbox: Pick<LikeOutbox, 'send' | 'flush'>;
  /** A new clip store, as each grid screen makes for itself. */
  newClipStore(): ClipStore;
}
