/*
 * Checks that storage counts as granted only where the storage manager has a `getDirectory`
 * function, and that a request gives the same answer as the query. The fake manager logs calls to
 * `persist`, which lets the first test show that neither method asks for persistence.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions } from './browserPermissions';

function storage(withFileSystem = true) {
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

describe('BrowserPermissions', () => {
  it('grants storage where the private file system exists, leaving persistence to the storage space port', async () => {
    const { manager, asked } = storage();
    const permissions = new BrowserPermissions(manager);
    expect(await permissions.isStorageGranted()).toBe(true);
    expect(await permissions.requestStorage()).toBe(true);
    expect(asked).toEqual([]);
  });

  it('refuses storage where the browser has no private file system', async () => {
    const { manager } = storage(false);
    const permissions = new BrowserPermissions(manager);
    expect(await permissions.isStorageGranted()).toBe(false);
    expect(await permissions.requestStorage()).toBe(false);
    // With no manager at all, the optional chaining yields undefined, so the answer is false
    // rather than a thrown error.
    expect(await new BrowserPermissions(undefined).requestStorage()).toBe(false);
  });
});
