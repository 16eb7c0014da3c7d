// `navigator.storage`'s estimate and persistence. Browsers without them (or
// that refuse) read as "not told" and "not persistent": nothing depends on it.
import type { StorageEstimateBytes, StorageSpace } from './StorageSpace';

/**
 * Each function is optional, so every method below checks for its own before calling it.
 */
type StorageParts = Partial<Pick<StorageManager, 'estimate' | 'persisted' | 'persist'>>;

export class BrowserStorageSpace implements StorageSpace {
  constructor(private readonly storage: StorageParts | undefined) {}

  async estimate(): Promise<StorageEstimateBytes | undefined> {
    const storage = this.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    // A rejected estimate becomes an empty object, which leaves both fields undefined and so gives
    // undefined below.
    const { usage, quota } = await storage.estimate().catch(() => ({}) as StorageEstimate);
    // Compares with undefined rather than testing for truth, so a usage of 0 with a quota of 5000
    // still gives `{ used: 0, quota: 5000 }`.
    return usage === undefined || quota === undefined ? undefined : { used: usage, quota };
  }

  async persisted(): Promise<boolean> {
    const storage = this.storage;
    if (typeof storage?.persisted !== 'function') return false;
    return storage.persisted().catch(() => false);
  }

  async persist(): Promise<boolean> {
    const storage = this.storage;
    if (typeof storage?.persist !== 'function') return false;
    return storage.persist().catch(() => false);
  }
}
