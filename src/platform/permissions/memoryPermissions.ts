import type { PermissionService } from './PermissionService';

/** Storage permission of tests: granted or not, and what a request answers; requests are counted. */
export class MemoryPermissions implements PermissionService {
  granted = true;
  /** What the dialog answers when storage is not granted yet. */
  grantOnRequest = true;
  requests = 0;

  async isStorageGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestStorage(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
}
