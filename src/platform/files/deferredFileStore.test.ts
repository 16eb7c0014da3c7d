/*
 * Checks, with a factory that counts its runs or fails on demand, that the wrapper makes its store
 * late, shares it between calls and forgets a failed attempt.
 */
import { describe, expect, it } from 'vitest';
import { DeferredFileStore } from './deferredFileStore';
import { MemoryFileStore } from './memoryFileStore';

describe('DeferredFileStore', () => {
  it('fetches the store once, on first use, and hands every call to it', async () => {
    let made = 0;
    const inner = new MemoryFileStore();
    const files = new DeferredFileStore(async () => {
      made += 1;
      return inner;
    });
    // The constructor only keeps the factory; the first call below runs it.
    expect(made).toBe(0);
    await files.createDirectory('/Download');
    await files.writeText('/Download/1.json', '{}');
    await files.renameFile('/Download/1.json', '2.json');
    expect(await files.listFiles('/Download')).toEqual(['2.json']);
    expect(await inner.fileExists('/Download/2.json')).toBe(true);
    expect(made).toBe(1);
  });

  it('tries the fetch again on the next call after one failed', async () => {
    let fail = true;
    const files = new DeferredFileStore(async () => {
      if (fail) throw new Error('offline');
      return new MemoryFileStore();
    });
    await expect(files.directoryExists('/Download')).rejects.toThrow('offline');
    fail = false;
    // The rejection cleared the kept promise, so the same instance runs the factory again; false
    // is a new store's answer, as it holds only the root.
    await expect(files.directoryExists('/Download')).resolves.toBe(false);
  });
});
