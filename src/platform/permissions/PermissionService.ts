/** The runtime permissions the app asks for. Only storage is needed, for downloaded clips. */
export interface PermissionService {
  isStorageGranted(): Promise<boolean>;
  /** Asks for storage (a platform may show its dialog); true when it came back granted. */
  requestStorage(): Promise<boolean>;
}
