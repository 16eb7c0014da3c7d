// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './browserKeyValueStore';

/**
 * Opening comes first because reads are served from memory, which only `open` fills from storage.
 */
async function opened(storage: Storage) {
  const store = new BrowserKeyValueStore(storage);
  await store.open();
  return store;
}

describe('BrowserKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values across a reopen, each with its type', async () => {
    const store = await opened(localStorage);
    // The writes run in timers, so they must be awaited before a second store reads the same
    // storage.
    await Promise.all([
      store.setString('id', 'fenlow_1'),
      store.setBool('Set_Ip', true),
      store.setInt('CountOpenApp', 2),
      store.setStringList('tags', ['a', 'b']),
    ]);
    const again = await opened(localStorage);
    expect(['id', 'Set_Ip', 'CountOpenApp', 'tags'].map((k) => again.get(k))).toEqual([
      'fenlow_1',
      true,
      2,
      ['a', 'b'],
    ]);
  });

  it('shows a new value at once, before it reaches storage', async () => {
    const store = await opened(localStorage);
    // Not awaited on purpose: the storage write waits for a timer, which cannot run before the
    // next two checks.
    const written = store.setInt('CountOpenApp', 4);
    expect(store.get('CountOpenApp')).toBe(4);
    expect(localStorage.getItem('fenlow.CountOpenApp')).toBeNull();
    expect(await written).toBe(true);
    // Stored as JSON, so the integer 4 becomes the text "4" and a string would keep its quotes.
    expect(localStorage.getItem('fenlow.CountOpenApp')).toBe('4');
  });

  // The first entry does not parse; the others are valid JSON but no type the store can hold,
  // [1,2] because its items are not texts.
  it.each(['{not json', '{"an":"object"}', '[1,2]', 'null'])('treats a hand-edited entry %s as absent', async (raw) => {
    localStorage.setItem('fenlow.tags', raw);
    expect((await opened(localStorage)).get('tags')).toBeUndefined();
  });

  it('ignores entries that are not its own', async () => {
    localStorage.setItem('other', '"x"');
    expect((await opened(localStorage)).get('other')).toBeUndefined();
  });

  it('keeps the in-memory value when storage is full', async () => {
    // Reports no entries, so `open` succeeds with nothing loaded and only the write fails.
    const full: Storage = {
      length: 0,
      clear: () => {},
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const store = await opened(full);
    // A failed write resolves to false and does not reject.
    expect(await store.setString('id', 'fenlow_2')).toBe(false);
    expect(store.get('id')).toBe('fenlow_2');
  });
});
