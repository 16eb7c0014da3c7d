/*
 * Feeds BrowserStorageSpace small hand-made storage objects and checks its answers when the
 * browser grants, refuses, fails or lacks a call. A rejection or a missing function must come back
 * as a plain value, never as an error.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorageSpace } from './browserStorageSpace';

describe('BrowserStorageSpace', () => {
  // Each row holds a label, what the browser's `persist` does and the answer expected; a refusal
  // and a rejection both end as false.
  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new Error('no persistence here')), false],
  ])('asks the browser for persistence, %s', async (_case, persist, answer) => {
    const asked: string[] = [];
    const space = new BrowserStorageSpace({
      persist: () => {
        asked.push('persist');
        return persist();
      },
    });
    expect(await space.persist()).toBe(answer);
    // One entry means the browser was asked exactly once, with no retry after a refusal or
    // failure.
    expect(asked).toEqual(['persist']);
  });

  it('reads the estimate and the persistence, and reads a browser without them as not telling and not persistent', async () => {
    const space = new BrowserStorageSpace({
      estimate: async () => ({ usage: 1200, quota: 5000 }),
      persisted: async () => true,
    });
    expect(await space.estimate()).toEqual({ used: 1200, quota: 5000 });
    expect(await space.persisted()).toBe(true);
    const bare = new BrowserStorageSpace(undefined);
    expect(await bare.estimate()).toBeUndefined();
    expect(await bare.persisted()).toBe(false);
    expect(await bare.persist()).toBe(false);
  });
});
