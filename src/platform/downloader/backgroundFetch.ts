// The Background Fetch API as this app uses it. It is in no standard type
// library yet; these are the parts called, with their names.

interface BackgroundFetchRecordLike {
  readonly request: Request;
  readonly responseReady: Promise<Response>;
}

export interface BackgroundFetchRegistrationLike extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly downloadTotal: number;
  /** "" while running, then "success" or "failure". */
  readonly result: string;
  readonly failureReason: string;
  matchAll(): Promise<BackgroundFetchRecordLike[]>;
  /** True when the fetch was still running and is now stopped. */
  abort(): Promise<boolean>;
}

interface BackgroundFetchOptionsLike {
  title?: string;
  downloadTotal?: number;
}

export interface BackgroundFetchManagerLike {
  fetch(
    id: string,
    requests: Request[],
    options?: BackgroundFetchOptionsLike,
  ): Promise<BackgroundFetchRegistrationLike>;
}

export function backgroundFetchOf(registration: ServiceWorkerRegistration): BackgroundFetchManagerLike | undefined {
  const manager = (registration as ServiceWorkerRegistration & { backgroundFetch?: BackgroundFetchManagerLike })
    .backgroundFetch;
  return typeof manager?.fetch === 'function' ? manager : undefined;
}
