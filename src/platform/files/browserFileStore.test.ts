/*
 * Checks that the store judges storage by the mere presence of `getDirectory`, passing hand-made
 * storage managers through `rootDirectoryOf` into it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileStore, rootDirectoryOf } from './browserFileStore';
import { NoStorageError } from './FileStore';

/**
 * With false the manager lacks `getDirectory`, so `rootDirectoryOf` gives undefined; `asked` is
 * shared with `persist`, so calls made after the return still show in it.
 */
function storage(withFileSystem: boolean) {
  const asked: string[] = [];
  const manager = {
    persist: async () => {
      asked.push('persist');
      return true;
    },
    ...(withFileSystem ? { getDirectory: async () => ({}) } : {}),
  } as unknown as StorageManager;
  return { manager, asked };
}

describe('BrowserFileStore', () => {
  it('has storage where the private file system exists, leaving persistence to the storage space port', async () => {
    const { manager, asked } = storage(true);
    expect(await new BrowserFileStore(rootDirectoryOf(manager)).hasStorage()).toBe(true);
    expect(asked).toEqual([]);
  });

  it('has none where the browser has no private file system, and no storage directory either', async () => {
    const { manager } = storage(false);
    const files = new BrowserFileStore(rootDirectoryOf(manager));
    expect(await files.hasStorage()).toBe(false);
    // `hasStorage` merely answers false, but asking for the root without a getter rejects.
    await expect(files.storageDirectory()).rejects.toThrow(NoStorageError);
    // A missing storage manager ends the same way, through the optional chaining in
    // `rootDirectoryOf`.
    expect(await new BrowserFileStore(rootDirectoryOf(undefined)).hasStorage()).toBe(false);
  });
});
