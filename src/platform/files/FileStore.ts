// The path service and file checks of the app's storage: where clip files
// live, whether they are there, and reading one back to hand it on.

export interface FileStore {
  /** The app's storage directory; rejects with `NoStorageError` where the platform has none. */
  storageDirectory(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The stored file with its name and media type; undefined when nothing is stored there. */
  readFile(path: string): Promise<File | undefined>;
}

export class NoStorageError extends Error {
  override readonly name = 'NoStorageError';
}
