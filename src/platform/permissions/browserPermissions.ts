// A page may always write its private file system, so storage counts as
// granted wherever that exists. Persistent storage is asked for apart, by the
// first download, through the storage space port.
import type { PermissionService } from './PermissionService';

export class BrowserPermissions implements PermissionService {
  constructor(private readonly storage: StorageManager | undefined) {}

  async isStorageGranted(): Promise<boolean> {
    return typeof this.storage?.getDirectory === 'function';
  }

  requestStorage(): Promise<boolean> {
    return this.isStorageGranted();
  }
}
