// The service worker's global scope, as far as our worker uses it. The app's
// type library is the page's, so these shapes are declared here.
import type { BackgroundFetchRegistrationLike } from '../platform/downloader/backgroundFetch';
import type { WebNotificationOptions } from '../platform/localNotifications/webNotification';

export interface ExtendableEventLike extends Event {
  /**
   * The browser may stop an idle worker once its handlers have returned; a pending promise given
   * here holds it off. During install a rejected promise makes the installation fail.
   */
  waitUntil(promise: Promise<unknown>): void;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  /**
   * Any page script can post any value, so the type stays unknown until isDownloadJobMessage has
   * narrowed it.
   */
  readonly data: unknown;
}

export interface BackgroundFetchEventLike extends ExtendableEventLike {
  readonly registration: BackgroundFetchRegistrationLike;
}

export interface PushEventLike extends ExtendableEventLike {
  /**
   * Null when the push carried no payload; pushedMessage then gives undefined and nothing is
   * shown.
   */
  readonly data: { text(): string } | null;
}

export interface NotificationLike {
  readonly title: string;
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: NotificationLike;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  /**
   * Has to be called before the fetch listener returns, hence a promise and not an awaited
   * response. When it isn't called, the browser makes the request itself, which is how the
   * "network" route works.
   */
  respondWith(response: Promise<Response>): void;
}

export interface WindowClientLike {
  /**
   * Stored by the app shell to tell which open pages may still need an earlier version's cache.
   */
  readonly id: string;
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  /**
   * Rejects when the browser refuses the focus, so bringAppForward catches that and still posts
   * its message.
   */
  focus(): Promise<WindowClientLike>;
}

export interface WorkerClients {
  claim(): Promise<void>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  /**
   * With includeUncontrolled, pages this worker does not control yet are listed too, such as those
   * open while it activates.
   */
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
}

/**
 * Maps each event name to its event's shape; addEventListener looks the listener's parameter up
 * here, so a new event needs an entry first.
 */
export interface WorkerEvents {
  install: ExtendableEventLike;
  activate: ExtendableEventLike;
  fetch: FetchEventLike;
  message: ExtendableMessageEventLike;
  push: PushEventLike;
  notificationclick: NotificationEventLike;
  backgroundfetchsuccess: BackgroundFetchEventLike;
  backgroundfetchfail: BackgroundFetchEventLike;
  backgroundfetchabort: BackgroundFetchEventLike;
  backgroundfetchclick: BackgroundFetchEventLike;
}

export interface WorkerRegistration {
  readonly scope: string;
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
}

export interface ServiceWorkerScope {
  readonly clients: WorkerClients;
  readonly registration: WorkerRegistration;
  /**
   * Locks may be absent, so code using them has to cope with undefined.
   */
  readonly navigator: { readonly storage: StorageManager; readonly locks?: LockManager };
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  fetch: typeof fetch;
  addEventListener<K extends keyof WorkerEvents>(type: K, listener: (event: WorkerEvents[K]) => void): void;
}
