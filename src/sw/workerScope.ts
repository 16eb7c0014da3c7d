// The service worker's global scope, as far as our worker uses it. The app's
// type library is the page's, so these shapes are declared here.
import type { BackgroundFetchRegistrationLike } from '../platform/downloader/backgroundFetch';

export interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

export interface BackgroundFetchEventLike extends ExtendableEventLike {
  readonly registration: BackgroundFetchRegistrationLike;
}

export interface WorkerClients {
  claim(): Promise<void>;
  openWindow(url: string): Promise<unknown>;
}

export interface WorkerEvents {
  install: ExtendableEventLike;
  activate: ExtendableEventLike;
  message: ExtendableMessageEventLike;
  backgroundfetchsuccess: BackgroundFetchEventLike;
  backgroundfetchfail: BackgroundFetchEventLike;
  backgroundfetchabort: BackgroundFetchEventLike;
  backgroundfetchclick: BackgroundFetchEventLike;
}

export interface ServiceWorkerScope {
  readonly clients: WorkerClients;
  readonly registration: { readonly scope: string };
  readonly navigator: { readonly storage: StorageManager };
  skipWaiting(): Promise<void>;
  fetch: typeof fetch;
  addEventListener<K extends keyof WorkerEvents>(type: K, listener: (event: WorkerEvents[K]) => void): void;
}
