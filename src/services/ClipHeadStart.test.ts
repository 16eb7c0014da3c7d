/*
 * Checks who holds a pressed clip's video controller, from the finger going down until a player
 * takes it or it is given back. The helper joins a `ClipHeadStart` to a memory pool and to loaders
 * that resolve at once and record their order. A first press reaches the pool through a promise,
 * so tests wait before looking; after `prepare` has finished, a tap acts synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { ClipHeadStart } from './ClipHeadStart';

const CLIP = '/media/clip-3.mp4';

function headStart(pool = new MemoryVideoPool()) {
  let loads = 0;
  /** What the press did, in order: the pool's code, the pool's calls, the player's code. */
  const steps: string[] = [];
  const start = new ClipHeadStart({
    pool,
    loadPool: async () => {
      steps.push('pool code');
    },
    loadPlayer: async () => {
      loads += 1;
      // Copies in the pool calls made so far, so whatever the pool did before the player's code
      // was requested stands ahead of 'player code'.
      steps.push(...pool.calls.map((call) => call.name), 'player code');
    },
    keepMs: 1000,
  });
  // `loads` is a function because a plain number here would stay at the 0 it had on return.
  return { start, pool, loads: () => loads, steps };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ClipHeadStart', () => {
  it('loads the pressed clip and then the player on the finger going down, for the player to take', async () => {
    const { start, pool, loads, steps } = headStart();
    start.pressed(CLIP, 3);
    await vi.waitUntil(() => loads() === 1);
    // The clip's media request leaves before the player's code is asked for.
    expect(steps).toEqual(['pool code', 'create', 'setLooping', 'initialise', 'player code']);
    expect(pool.calls.map((call) => call.name)).toEqual(['create', 'setLooping', 'initialise']);
    // Taking clears the press, so the second `take` finds nothing and `cancel` no longer reaches
    // the controller, which now belongs to the caller.
    const taken = start.take(CLIP, 3);
    expect(taken?.address).toBe(CLIP);
    expect(start.take(CLIP, 3)).toBeUndefined();
    start.cancel();
    expect(taken?.disposed).toBe(false);
  });

  it('starts a tapped clip that no press went before, at once once the pool is in, and a pressed one only once', async () => {
    const { start, pool } = headStart();
    start.prepare();
    // Lets the pool's promise resolve, so that the tap takes the branch that creates the
    // controller without waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    start.tapped(CLIP, 3);
    // No wait: the media request has left within the tap.
    expect(pool.calls.map((call) => call.name)).toEqual(['create', 'setLooping', 'initialise']);
    // The press from the first tap is still held with the same address and slot, so this tap
    // returns early.
    start.tapped(CLIP, 3);
    expect(pool.alive.length).toBe(1);
    expect(start.take(CLIP, 3)?.address).toBe(CLIP);
  });

  it.each([
    ['another clip', '/media/clip-4.mp4', 3],
    ['the same clip at another place', CLIP, 4],
  ])('gives nothing to a player opened on %s', async (_, address, slot) => {
    const { start, pool } = headStart();
    start.pressed(CLIP, 3);
    await vi.waitUntil(() => pool.alive.length === 1);
    // Address and slot must both match the press.
    expect(start.take(address, slot)).toBeUndefined();
  });

  it('lets the controller go when the press turns into a scroll, or a new press comes', async () => {
    const { start, pool } = headStart();
    start.pressed(CLIP, 3);
    await vi.waitUntil(() => pool.alive.length === 1);
    // A new press disposes the held controller before making its own. Were the old one still
    // alive, the pool would count as occupied and clip 5 would get none.
    start.pressed('/media/clip-5.mp4', 5);
    await vi.waitUntil(() => pool.alive[0]?.address === '/media/clip-5.mp4');
    expect(pool.alive.length).toBe(1);
    start.cancel();
    expect(pool.alive).toEqual([]);
  });

  it('gives the controller back when no player takes it soon after the finger lifts', async () => {
    vi.useFakeTimers();
    const { start, pool } = headStart();
    start.pressed(CLIP, 3);
    await vi.waitUntil(() => pool.alive.length === 1);
    // The countdown runs from the lift, not from the press: with `keepMs` at 1000 the controller
    // is alive at 999 ms and gone at 1000.
    start.lifted();
    vi.advanceTimersByTime(999);
    expect(pool.alive.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(pool.alive).toEqual([]);
  });

  it('starts no controller while a player holds the pool, nor for a press let go before the code came', async () => {
    const busy = new MemoryVideoPool();
    // A controller that is already alive plays the open player; any count above zero keeps a press
    // from creating another.
    busy.create('/media/clip-1.mp4', 1);
    const { start } = headStart(busy);
    start.pressed(CLIP, 3);
    await Promise.resolve();
    await Promise.resolve();
    expect(busy.alive.length).toBe(1);
    const idle = headStart();
    idle.start.pressed(CLIP, 3);
    // The press is cleared before the pool's promise resolves, so the delayed start no longer
    // finds its own press and creates nothing.
    idle.start.cancel();
    await Promise.resolve();
    await Promise.resolve();
    expect(idle.pool.alive).toEqual([]);
  });
});
