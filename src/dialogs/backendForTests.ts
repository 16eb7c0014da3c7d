// A real backend client over the in-memory preferences, for the dialogs'
// request tests against a loopback server.
import { BackendClient } from '../backend/BackendClient';
import { MemoryConnectivityProbe } from '../platform/connectivity/memoryConnectivityProbe';
import { MemoryGeolocation } from '../platform/geolocation/memoryGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';

/**
 * Requests go out through the real fetch to `url`; only the preferences, location and connectivity
 * are kept in memory, and they are built anew for each call, so no state passes between clients.
 */
export async function backendAt(url: string, options: { userId?: string; token?: string } = {}) {
  // An empty userId counts as none: the store then starts without an `id` entry.
  const prefs = await AppPreferences.obtain(new MemoryKeyValueStore(options.userId ? { id: options.userId } : {}));
  return new BackendClient({
    config: { backendBaseUrl: url, apiToken: options.token ?? 'fenlowdevtoken', requestTimeoutMs: 5000 },
    http: new FetchHttpClient(fetch),
    prefs,
    geolocation: new MemoryGeolocation(),
    connectivity: new MemoryConnectivityProbe(),
  });
}
