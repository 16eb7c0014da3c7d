import type { ConnectivityProbe } from './ConnectivityProbe';

/** Reachable until the test says `online = false`; `failure` plays a fault of another kind. */
export class MemoryConnectivityProbe implements ConnectivityProbe {
  online = true;
  failure: unknown = undefined;
  calls = 0;
  private readonly listeners = new Set<() => void>();

  async probe(): Promise<boolean> {
    this.calls++;
    if (this.failure !== undefined) throw this.failure;
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device comes back online: reachable again, and the listeners are told. */
  goOnline(): void {
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
}
