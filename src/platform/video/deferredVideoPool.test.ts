/*
 * Checks that the deferred pool passes calls to the pool its factory makes, refuses them before
 * loading, and calls the factory again only after a failure.
 */
import { describe, expect, it } from 'vitest';
import { DeferredVideoPool } from './deferredVideoPool';
import { MemoryVideoPool } from './memoryVideoPool';

describe('DeferredVideoPool', () => {
  it('refuses controllers until loaded, then hands out the real pool’s', async () => {
    const inner = new MemoryVideoPool();
    let made = 0;
    const pool = new DeferredVideoPool(async () => {
      made++;
      return inner;
    });
    expect(() => pool.create('a.mp4', 0)).toThrow('before it was loaded');
    // The second call comes while the first is pending and shares its promise, so `made` stays 1.
    await Promise.all([pool.load(), pool.load()]);
    const controller = pool.create('a.mp4', 0);
    expect([made, pool.aliveCount, inner.alive.length, controller.address]).toEqual([1, 1, 1, 'a.mp4']);
  });

  it('tries the fetch again after a failure', async () => {
    let attempts = 0;
    const pool = new DeferredVideoPool(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return new MemoryVideoPool();
    });
    await expect(pool.load()).rejects.toThrow('offline');
    await pool.load();
    // One failed and one successful attempt: the rejected promise was not kept.
    expect(attempts).toBe(2);
  });
});
