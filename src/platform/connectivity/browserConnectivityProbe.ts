// A browser has no host-name lookup, so the probe is the browser's own
// offline flag and then a small GET: any answer at all, whatever its status,
// means the network is there.
import { type HttpClient, HttpFailure } from '../http/HttpClient';
import type { ConnectivityProbe } from './ConnectivityProbe';

interface BrowserConnectivityProbeOptions {
  http: HttpClient;
  probeUrl: string;
  timeoutMs: number;
  /** `navigator.onLine` in the browser. */
  isOnline: () => boolean;
  /** The window, whose `online` event tells that the device is back online. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class BrowserConnectivityProbe implements ConnectivityProbe {
  constructor(private readonly options: BrowserConnectivityProbeOptions) {}

  async probe(): Promise<boolean> {
    const { http, probeUrl, timeoutMs, isOnline } = this.options;
    if (!isOnline()) return false;
    try {
      await http.send({ method: 'GET', url: probeUrl, timeoutMs });
      return true;
    } catch (error) {
      if (error instanceof HttpFailure) return false;
      throw error;
    }
  }

  onOnline(listener: () => void): () => void {
    const { events } = this.options;
    events.addEventListener('online', listener);
    return () => events.removeEventListener('online', listener);
  }
}
