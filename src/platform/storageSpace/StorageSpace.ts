// How much the app's storage holds and may still take, and whether the
// browser keeps it under storage pressure (persistent) or may evict it.

export interface StorageEstimateBytes {
  /** Bytes the app's storage takes now. */
  used: number;
  /** Bytes it may take in all. */
  quota: number;
}

export interface StorageSpace {
  /** Undefined where the platform does not tell. */
  estimate(): Promise<StorageEstimateBytes | undefined>;
  persisted(): Promise<boolean>;
  /** Asks for persistent storage (a browser may prompt); true when the storage is persistent afterwards. */
  persist(): Promise<boolean>;
}
