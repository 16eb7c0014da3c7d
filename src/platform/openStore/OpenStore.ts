/** Opens the app's page in the platform's app store. */
export interface OpenStore {
  /** `storeId` is the app's store identifier (the Android application id). */
  open(storeId: string): Promise<void>;
}
