// A real backend client for tests that talk to a server on loopback, over
// in-memory preferences, geolocation and connectivity unless a test gives its own.
import { BackendClient } from '../backend/BackendClient';
import type { BackendConfig } from '../backend/requestForms';
import type { ConnectivityProbe } from '../platform/connectivity/ConnectivityProbe';
import { MemoryConnectivityProbe } from '../platform/connectivity/memoryConnectivityProbe';
import type { GeolocationService } from '../platform/geolocation/GeolocationService';
import { MemoryGeolocation } from '../platform/geolocation/memoryGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import type { HttpClient } from '../platform/http/HttpClient';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';

export interface LoopbackBackendOptions {
  prefs: AppPreferences;
  token?: string;
  timeoutMs?: number;
  geolocation?: GeolocationService;
  connectivity?: ConnectivityProbe;
  http?: HttpClient;
}

/** The backend settings of a client talking to `url`. */
export function loopbackConfig(
  url: string,
  options: Pick<LoopbackBackendOptions, 'token' | 'timeoutMs'>,
): BackendConfig {
  return {
    backendBaseUrl: url,
    apiToken: options.token ?? 'fenlowdevtoken',
    requestTimeoutMs: options.timeoutMs ?? 5000,
  };
}

export function loopbackBackend(url: string, options: LoopbackBackendOptions): BackendClient {
  return new BackendClient({
    config: loopbackConfig(url, options),
    http: options.http ?? new FetchHttpClient(fetch),
    prefs: options.prefs,
    geolocation: options.geolocation ?? new MemoryGeolocation(),
    connectivity: options.connectivity ?? new MemoryConnectivityProbe(),
  });
}

/** The same over fresh preferences holding `userId`, when given. */
export async function backendAt(url: string, options: { userId?: string; token?: string } = {}) {
  const prefs = await AppPreferences.obtain(new MemoryKeyValueStore(options.userId ? { id: options.userId } : {}));
  return loopbackBackend(url, { prefs, token: options.token });
}
