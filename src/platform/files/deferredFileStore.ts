// The file store fetched on first use: only downloads and the library touch
// the device's files, so its code stays out of the app's first download.
import type { FileStore } from './FileStore';

export class DeferredFileStore implements FileStore {
  private loading: Promise<FileStore> | undefined;

  constructor(private readonly make: () => Promise<FileStore>) {}

  private store(): Promise<FileStore> {
    // A failed fetch is tried again by the next call.
    this.loading ??= this.make().catch((failure: unknown) => {
      this.loading = undefined;
      throw failure;
    });
    return this.loading;
  }

  async hasStorage(): Promise<boolean> {
    return (await this.store()).hasStorage();
  }
  async storageDirectory(): Promise<string> {
    return (await this.store()).storageDirectory();
  }
  async fileExists(path: string): Promise<boolean> {
    return (await this.store()).fileExists(path);
  }
  async directoryExists(path: string): Promise<boolean> {
    return (await this.store()).directoryExists(path);
  }
  async createDirectory(path: string): Promise<void> {
    return (await this.store()).createDirectory(path);
  }
  async readFile(path: string): Promise<File | undefined> {
    return (await this.store()).readFile(path);
  }
  async listFiles(path: string): Promise<string[]> {
    return (await this.store()).listFiles(path);
  }
  async removeFile(path: string): Promise<void> {
    return (await this.store()).removeFile(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    return (await this.store()).writeText(path, text);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.store()).writeBytes(path, bytes);
  }
  async renameFile(path: string, newName: string): Promise<void> {
    return (await this.store()).renameFile(path, newName);
  }
}
