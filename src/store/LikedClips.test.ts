/*
 * Checks a set of liked clip ids over in-memory preferences: what it reads at construction, what
 * it writes back on a new like, and whom it tells. Each test makes its own store and preferences,
 * so no likes carry over. The sets are built directly with the constructor, except in the last
 * test, which goes through the shared lookup.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { LIKED_CLIPS_KEPT, LikedClips, type LikeListener } from './LikedClips';

async function prefsWith(liked?: string[]) {
  const store = new MemoryKeyValueStore(liked ? { Liked_Clips: liked } : {});
  return { store, prefs: await AppPreferences.obtain(store) };
}

function recorder(): LikeListener & { heard: number[] } {
  const heard: number[] = [];
  return { heard, noteLiked: (id) => heard.push(id) };
}

describe('LikedClips', () => {
  it('remembers a like in the preferences, and answers false to a second one', async () => {
    const { prefs, store } = await prefsWith();
    const likes = new LikedClips(prefs);
    expect([likes.add(7), likes.add(7), likes.add(3)]).toEqual([true, false, true]);
    await Promise.resolve();
    expect(store.persisted.get('Liked_Clips')).toEqual(['7', '3']);
    // A second set built directly over the same preferences shares no memory with the first, so 3
    // can only come from the stored list.
    expect(new LikedClips(prefs).has(3)).toBe(true);
  });

  it('reads what an earlier run stored, skipping what is no clip id', async () => {
    const { prefs } = await prefsWith(['12', 'x', '4.5', '30']);
    const likes = new LikedClips(prefs);
    // 'x' turns into NaN and '4.5' is no integer, so the constructor drops both; undefined is
    // answered before the set is consulted.
    expect([likes.has(12), likes.has(30), likes.has(4.5), likes.has(undefined)]).toEqual([true, true, false, false]);
  });

  it(`keeps the newest ${LIKED_CLIPS_KEPT} ids, dropping the oldest`, async () => {
    const stored = Array.from({ length: LIKED_CLIPS_KEPT }, (_, i) => String(i + 1));
    const { prefs } = await prefsWith(stored);
    const likes = new LikedClips(prefs);
    // The stored ids run from 1 to 5000, so adding 5001 pushes out 1 and leaves '2' at the front.
    likes.add(LIKED_CLIPS_KEPT + 1);
    expect([likes.has(1), likes.has(2), likes.has(LIKED_CLIPS_KEPT + 1)]).toEqual([false, true, true]);
    expect(prefs.likedClips).toHaveLength(LIKED_CLIPS_KEPT);
    expect(prefs.likedClips[0]).toBe('2');
  });

  it('tells every listener but the one that liked, and only of new likes', async () => {
    const { prefs } = await prefsWith();
    const likes = new LikedClips(prefs);
    const [liker, other] = [recorder(), recorder()];
    likes.listen(liker);
    likes.listen(other);
    likes.add(5, liker);
    likes.add(5, liker);
    likes.add(6);
    // The first like of 5 skips its sender, the second stops before the listeners, and 6 names no
    // sender, so both hear it.
    expect([liker.heard, other.heard]).toEqual([[6], [5, 6]]);
  });

  it('is one set per preferences', async () => {
    const { prefs } = await prefsWith();
    expect(LikedClips.of(prefs)).toBe(LikedClips.of(prefs));
    expect(LikedClips.of((await prefsWith()).prefs)).not.toBe(LikedClips.of(prefs));
  });
});
