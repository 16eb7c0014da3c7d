import type { ConnectivityProbe } from './ConnectivityProbe';

/** Reachable until the test says `online = false`; `failure` plays a fault of another kind. */
export class MemoryConnectivityProbe implements ConnectivityProbe {
  online = true;
  failure: unknown = undefined;
  calls = 0;

  async probe(): Promise<boolean> {
    this.calls++;
    if (this.failure !== undefined) throw this.failure;
    return this.online;
  }
}
