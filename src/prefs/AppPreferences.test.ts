/*
 * Pins how typed preferences behave over a key-value store, using an in-memory store that can be
 * told to fail. Each case obtains the preferences from a store, then compares what the getters
 * return with what the store holds. The cases cover defaults, values of the wrong type, failed
 * opening and writing, and setters that write only under certain conditions. The stored key names
 * are spelled out, so renaming one, which would orphan values already saved, fails here.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from './AppPreferences';

/**
 * Returns the store along with the preferences, so that a test can inspect what was persisted or
 * make later writes fail.
 */
async function prefsWith(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  return { store, prefs: await AppPreferences.obtain(store) };
}

describe('AppPreferences', () => {
  it('gives every key its default on a fresh install', async () => {
    const { prefs } = await prefsWith();
    expect({
      userId: prefs.userId,
      setIp: prefs.setIp,
      adsAppBannerShow: prefs.adsAppBannerShow,
      adsFullShow: prefs.adsFullShow,
      adsFullCount: prefs.adsFullCount,
      adsFullFirstCount: prefs.adsFullFirstCount,
      adsRewardCount: prefs.adsRewardCount,
      countOpenApp: prefs.countOpenApp,
      firstSwipeUp: prefs.firstSwipeUp,
      tags: prefs.tags,
      likedClips: prefs.likedClips,
    }).toEqual({
      userId: '',
      setIp: false,
      adsAppBannerShow: true,
      adsFullShow: true,
      adsFullCount: 5,
      adsFullFirstCount: 5,
      adsRewardCount: 3,
      countOpenApp: 0,
      firstSwipeUp: true,
      tags: [],
      likedClips: [],
    });
  });

  // The identity check matters: two instances over one store could hold different values in
  // memory.
  it('opens the store once and hands out one instance per store', async () => {
    const store = new MemoryKeyValueStore({ id: 'fenlow_a' });
    const first = await AppPreferences.obtain(store);
    expect(store.isOpen).toBe(true);
    expect(await AppPreferences.obtain(store)).toBe(first);
    expect(first.userId).toBe('fenlow_a');
  });

  it('fails to obtain when the store cannot be opened', async () => {
    const store = new MemoryKeyValueStore();
    // Set before obtaining, since the failure has to hit the opening itself; the error must reach
    // the caller instead of turning into defaults.
    store.failOpen = true;
    await expect(AppPreferences.obtain(store)).rejects.toThrow('storage unavailable');
  });

  it('reads back a list of tags in the order written', async () => {
    const { prefs, store } = await prefsWith();
    prefs.setTags(['dança', 'ねこ']);
    expect(prefs.tags).toEqual(['dança', 'ねこ']);
    // Lets pending microtasks run before the persisted copy is checked; the getter above is
    // expected to show the new list without this wait.
    await Promise.resolve();
    expect(store.persisted.get('tags')).toEqual(['dança', 'ねこ']);
  });

  // Zero is falsy, so a fallback written with || would return 5 here.
  it('reads a remote count of 0 as 0, not as the default', async () => {
    const { prefs } = await prefsWith();
    prefs.write('Ads_Full_Count', 0);
    expect(prefs.adsFullCount).toBe(0);
  });

  // A stored value of the wrong type must give the default, with no conversion: the text '10'
  // reads as 5, not 10, and the text 'false' leaves the switch true. One number in a list discards
  // the whole list, not just that entry. The cast is there because such a mixed list does not fit
  // the declared type.
  it.each<[string, string, StoredValue, keyof AppPreferences, unknown]>([
    ['a number as the user id', 'id', 7, 'userId', ''],
    ['text as a switch', 'Ads_Full_Show', 'false', 'adsFullShow', true],
    ['text as a count', 'Ads_Full_Count', '10', 'adsFullCount', 5],
    ['a fraction as a count', 'Ads_Reward_Count', 2.5, 'adsRewardCount', 3],
    ['a boolean as the tag list', 'tags', true, 'tags', []],
    ['a list with a number as the liked clips', 'Liked_Clips', ['1', 2] as unknown as StoredValue, 'likedClips', []],
  ])('reads %s as absent', async (_, key, stored, getter, expected) => {
    const { prefs } = await prefsWith({ [key]: stored });
    expect(prefs[getter]).toEqual(expected);
  });

  it('stores each value by its own type', async () => {
    const { prefs, store } = await prefsWith();
    prefs.write('id', 'fenlow_x');
    prefs.write('Set_Ip', true);
    prefs.write('CountOpenApp', 3);
    prefs.write('tags', ['a']);
    // Comparing the whole persisted content also catches a stray extra key or a number saved as
    // text.
    expect(Object.fromEntries(store.persisted)).toEqual({ id: 'fenlow_x', Set_Ip: true, CountOpenApp: 3, tags: ['a'] });
    // A fraction is refused at the call itself, so the error is thrown synchronously and not
    // through a rejected promise.
    expect(() => prefs.write('CountOpenApp', 1.5)).toThrow(TypeError);
  });

  it('keeps the new value in memory when the storage write fails', async () => {
    const { prefs, store } = await prefsWith({ CountOpenApp: 1 });
    // Switched on only after obtaining, so the stored 1 is loaded first. Afterwards memory holds 2
    // while storage keeps 1: the session goes on with the new value, and the failed write does not
    // throw into the caller.
    store.failWrites = true;
    prefs.setCountOpenApp(2);
    await Promise.resolve();
    expect(prefs.countOpenApp).toBe(2);
    expect(store.persisted.get('CountOpenApp')).toBe(1);
  });

  it('lets the fixed-value setters write only their one value', async () => {
    const { prefs } = await prefsWith();
    prefs.markIpSet();
    prefs.retireSwipeHint();
    prefs.setUserId('fenlow_1');
    expect([prefs.setIp, prefs.firstSwipeUp, prefs.userId]).toEqual([true, false, 'fenlow_1']);
  });

  // A user id alone does not count as stored settings; a single remote setting does.
  it.each([
    ['nothing stored', {}, false],
    ['a user id only', { id: 'fenlow_a' }, false],
    ['one remote setting', { Ads_Reward_Count: 4 }, true],
  ])('says whether settings are stored, with %s', async (_, stored, expected) => {
    expect((await prefsWith(stored)).prefs.settingsStored).toBe(expected);
  });

  it('keeps whether the last lookup stalled, writing only a change', async () => {
    const { prefs, store } = await prefsWith();
    // Nothing is stored yet, and an absent flag counts as false, so this call changes nothing and
    // must leave the key unwritten.
    prefs.setIpLookupStalled(false);
    expect(store.get('Ip_Lookup_Stalled')).toBeUndefined();
    prefs.setIpLookupStalled(true);
    expect([prefs.ipLookupStalled, store.get('Ip_Lookup_Stalled')]).toEqual([true, true]);
  });
});
