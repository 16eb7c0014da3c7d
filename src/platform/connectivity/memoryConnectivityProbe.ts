import type { ConnectivityProbe } from './ConnectivityProbe';

/** Reachable until the test says `online = false`; `failure` plays a fault of another kind. */
export class MemoryConnectivityProbe implements ConnectivityProbe {
  online = true;
  failure: unknown = undefined;
  calls = 0;
  /** While set, each probe answers only once it settles: a slow network. */
  until: Promise<unknown> | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  async probe(): Promise<boolean> {
    this.calls++;
    const online = this.online;
    await this.until;
    if (this.failure !== undefined) throw this.failure;
    return online;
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
