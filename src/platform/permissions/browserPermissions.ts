// A page may always write its private file system, so storage counts as
// granted wherever that exists. Persistent storage is asked for as well, so
// the browser keeps saved clips under storage pressure; a refusal only means
// they may be evicted, and blocks nothing.
import type { PermissionService } from './PermissionService';

export class BrowserPermissions implements PermissionService {
  private persistAsked = false;

  constructor(private readonly storage: StorageManager | undefined) {}

  async isStorageGranted(): Promise<boolean> {
    const granted = typeof this.storage?.getDirectory === 'function';
    if (granted) this.askPersistence();
    return granted;
  }

  requestStorage(): Promise<boolean> {
    return this.isStorageGranted();
  }

  /** Once per page: some browsers show a prompt, which nothing waits for. */
  private askPersistence(): void {
    const storage = this.storage;
    if (this.persistAsked || typeof storage?.persist !== 'function') return;
    this.persistAsked = true;
    storage.persist().then(
      () => undefined,
      // The answer changes nothing here, refused or failed.
      () => undefined,
    );
  }
}
