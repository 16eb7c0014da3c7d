import { describe, expect, it } from 'vitest';
import { BrowserPermissions } from './browserPermissions';

function storage(persist: () => Promise<boolean>, withFileSystem = true) {
  const asked: string[] = [];
  const manager = {
    persist: () => {
      asked.push('persist');
      return persist();
    },
    ...(withFileSystem ? { getDirectory: async () => ({}) } : {}),
  } as unknown as StorageManager;
  return { manager, asked };
}

describe('BrowserPermissions', () => {
  it.each([
    ['granted', () => Promise.resolve(true)],
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no persistence here'))],
  ])('grants storage where the private file system exists, with persistence %s', async (_case, persist) => {
    const { manager, asked } = storage(persist);
    const permissions = new BrowserPermissions(manager);
    expect(await permissions.isStorageGranted()).toBe(true);
    expect(await permissions.requestStorage()).toBe(true);
    expect(asked).toEqual(['persist']);
  });

  it('refuses storage where the browser has no private file system', async () => {
    const { manager, asked } = storage(() => Promise.resolve(true), false);
    const permissions = new BrowserPermissions(manager);
    expect(await permissions.isStorageGranted()).toBe(false);
    expect(await permissions.requestStorage()).toBe(false);
    expect(await new BrowserPermissions(undefined).requestStorage()).toBe(false);
    expect(asked).toEqual([]);
  });
});
