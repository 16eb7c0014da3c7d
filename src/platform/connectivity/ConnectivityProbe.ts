/** Whether the network is reachable at all. */
export interface ConnectivityProbe {
  /**
   * Resolves true when reachable and false when the probe fails with a
   * network error; any other kind of failure rejects.
   */
  probe(): Promise<boolean>;
  /** Calls `listener` each time the device says it is back online; returns the removal. */
  onOnline(listener: () => void): () => void;
}
