// The path service and file checks of the app's storage: where clip files
// live, whether they are there, and reading one back to hand it on.

export interface FileStore {
  /** False where the platform has no storage for the app's files (a browser without a private file system). */
  hasStorage(): Promise<boolean>;
  /** The app's storage directory; rejects with `NoStorageError` where the platform has none. */
  storageDirectory(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The stored file with its name and media type; undefined when nothing is stored there. */
  readFile(path: string): Promise<File | undefined>;
  /** The names of the files right in the directory; none when it is missing. */
  listFiles(path: string): Promise<string[]>;
  /** Removes the file; nothing happens when none is there. */
  removeFile(path: string): Promise<void>;
  /** Writes `text` as UTF-8, replacing the file whole or not at all; the directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Writes `bytes` as a file, replacing the file whole or not at all; the directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Gives the file at `path` the name `newName` in the same directory. */
  renameFile(path: string, newName: string): Promise<void>;
}

export class NoStorageError extends Error {
  override readonly name = 'NoStorageError';
}
