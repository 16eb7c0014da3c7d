import type { StorageEstimateBytes, StorageSpace } from './StorageSpace';

/** The storage of tests: a set estimate, and a persistence request the test decides, counted. */
export class MemoryStorageSpace implements StorageSpace {
  space: StorageEstimateBytes | undefined = { used: 0, quota: 1_000_000_000 };
  isPersisted = false;
  /** What a persistence request comes back with. */
  grantPersistence = true;
  persistRequests = 0;

  async estimate(): Promise<StorageEstimateBytes | undefined> {
    return this.space === undefined ? undefined : { ...this.space };
  }

  async persisted(): Promise<boolean> {
    return this.isPersisted;
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    if (this.grantPersistence) this.isPersisted = true;
    return this.isPersisted;
  }
}
