/*
 * Drives the in-memory pool through the same contract as a real one: limits, loading, playing,
 * listeners and disposal. Tests set the scene on the pool by address, with media, failures, held
 * loads and refused sound, then act on a controller and read its `value`. Time does not pass by
 * itself; `advance` moves a clip's clock. Each test makes its own pool, so recorded calls and
 * settings do not leak between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVideoPool } from './memoryVideoPool';
import { VideoDisposedError, VideoLoadError, VideoPoolExhaustedError, VideoSlotTakenError } from './VideoController';

const A = '/media/a.mp4';
const B = '/media/b.mp4';

/**
 * Brings a controller past loading, for tests that are about what comes after. It rejects if the
 * address was told to fail.
 */
async function ready(pool: MemoryVideoPool, address: string, slotKey: number) {
  const controller = pool.create(address, slotKey);
  await controller.initialise();
  return controller;
}

describe('MemoryVideoPool limits', () => {
  it('refuses a fourth live controller and takes one again after a dispose', () => {
    const pool = new MemoryVideoPool();
    // All three share one address: the limit counts live controllers, not different clips.
    const [first] = [0, 1, 2].map((slot) => pool.create(A, slot));
    expect(() => pool.create(B, 3)).toThrow(VideoPoolExhaustedError);
    first?.dispose();
    expect(pool.create(B, 3).slotKey).toBe(3);
    expect(pool.aliveCount).toBe(3);
  });

  it('refuses a second live controller for one window place', () => {
    const pool = new MemoryVideoPool();
    pool.create(A, 5);
    expect(() => pool.create(B, 5)).toThrow(VideoSlotTakenError);
  });

  it('keeps two places with the same address apart', async () => {
    const pool = new MemoryVideoPool();
    const one = await ready(pool, A, 0);
    const two = await ready(pool, A, 1);
    await two.play();
    // Controllers are told apart by window place, so ending place 0 must not stop place 1, though
    // both play the same address.
    one.dispose();
    expect(two.value.isPlaying).toBe(true);
    expect(pool.controller(1)).toBe(two);
    expect(pool.controller(0)).toBeUndefined();
  });
});

describe('MemoryVideoController loading', () => {
  it('knows duration, shape and first frame once initialised', async () => {
    const pool = new MemoryVideoPool();
    // Set before `initialise`, and still not visible in `value` until that has resolved.
    pool.setMedia(A, { duration: 12, aspectRatio: 0.5 });
    const controller = pool.create(A, 0);
    expect(controller.value).toMatchObject({ duration: undefined, aspectRatio: undefined, firstFrameShown: false });
    await controller.initialise();
    expect(controller.value).toMatchObject({ duration: 12, aspectRatio: 0.5, firstFrameShown: true, error: undefined });
  });

  it('fails to initialise an address told to fail, and then refuses to play', async () => {
    const pool = new MemoryVideoPool();
    pool.failInitialise(A, 'gone');
    const controller = pool.create(A, 0);
    await expect(controller.initialise()).rejects.toThrow(VideoLoadError);
    expect(controller.value).toMatchObject({ duration: undefined, error: 'gone' });
    await expect(controller.play()).rejects.toThrow(VideoLoadError);
    // The failure is tied to the address: another clip in the same pool loads as usual.
    await expect(ready(pool, B, 1)).resolves.toBeDefined();
  });

  it('rejects a pending initialisation when disposed first', async () => {
    const pool = new MemoryVideoPool();
    // A held address stays loading until `finishInitialise` is called for it, which gives the test
    // time to dispose first.
    pool.holdInitialise(A);
    const controller = pool.create(A, 0);
    const loading = controller.initialise();
    controller.dispose();
    await expect(loading).rejects.toThrow(VideoDisposedError);
  });
});

describe('MemoryVideoController playing', () => {
  it('refuses to play with sound while the pool refuses sound, and plays muted', async () => {
    const pool = new MemoryVideoPool();
    pool.refusesSound = true;
    const controller = await ready(pool, A, 0);
    // Compared by name, since `PlaybackNotAllowedError` carries the browser's own
    // `NotAllowedError` as its name.
    await expect(controller.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(controller.value.isPlaying).toBe(false);
    controller.setMuted(true);
    await controller.play();
    expect(controller.value).toMatchObject({ isPlaying: true, muted: true });
    // The clip is running but muted, so it does not count as audible.
    expect(pool.audible).toEqual([]);
  });

  it('starts a clip asked to play before it is ready once it is ready', async () => {
    const pool = new MemoryVideoPool();
    pool.holdInitialise(A);
    const controller = pool.create(A, 0);
    let started = false;
    const playing = controller.play().then(() => {
      started = true;
    });
    // Lets pending promise callbacks run once, so a `play` that resolved too early would have set
    // `started` by now.
    await Promise.resolve();
    expect(started).toBe(false);
    pool.finishInitialise(A);
    await playing;
    // No media was set for this address, so 6 seconds is the duration a clip gets by default; the
    // tests below count on it.
    expect(controller.value).toMatchObject({ isPlaying: true, duration: 6 });
  });

  it('ends a pending play request without playing when paused first', async () => {
    const pool = new MemoryVideoPool();
    pool.holdInitialise(A);
    const controller = pool.create(A, 0);
    const playing = controller.play();
    controller.pause();
    await expect(playing).resolves.toBeUndefined();
    // The load finishes after the pause, and the clip must stay still: the cancelled request may
    // not come back to life once the media is ready.
    pool.finishInitialise(A);
    await controller.initialise();
    expect(controller.value.isPlaying).toBe(false);
  });

  it.each([
    { looping: true, seconds: 7.5, position: 1.5, isPlaying: true },
    { looping: false, seconds: 7.5, position: 6, isPlaying: false },
    { looping: false, seconds: 2, position: 2, isPlaying: true },
  ])('moves the clock by $seconds s with looping $looping', async ({ looping, seconds, position, isPlaying }) => {
    const controller = await ready(new MemoryVideoPool(), A, 0);
    controller.setLooping(looping);
    await controller.play();
    // With the default 6 seconds, 7.5 wraps to 7.5 - 6 = 1.5 when looping. Without looping the
    // clock stops at 6 and playback ends, while 2 stays inside the clip and keeps playing.
    controller.advance(seconds);
    expect(controller.value).toMatchObject({ position, isPlaying });
  });

  it('clamps a seek into the clip', async () => {
    const controller = await ready(new MemoryVideoPool(), A, 0);
    controller.seekTo(-1);
    expect(controller.value.position).toBe(0);
    controller.seekTo(60);
    // Past the end lands on the duration, 6, just as -1 landed on 0.
    expect(controller.value.position).toBe(6);
  });
});

describe('MemoryVideoController listeners and disposal', () => {
  it('tells attached listeners of each change and no one after removal', async () => {
    const controller = await ready(new MemoryVideoPool(), A, 0);
    const seen: boolean[] = [];
    // Records what `value` says at the moment of the call, which shows that the change is in place
    // before listeners are told.
    const listener = () => seen.push(controller.value.isPlaying);
    controller.addListener(listener);
    await controller.play();
    controller.pause();
    controller.removeListener(listener);
    await controller.play();
    // The second `play` would have added another true had the listener still been attached.
    expect(seen).toEqual([true, false]);
  });

  it('is inert once disposed', async () => {
    const pool = new MemoryVideoPool();
    const controller = await ready(pool, A, 0);
    await controller.play();
    let told = 0;
    controller.addListener(() => told++);
    controller.dispose();
    controller.seekTo(3);
    controller.setMuted(true);
    controller.dispose();
    await expect(controller.play()).rejects.toThrow(VideoDisposedError);
    await expect(controller.initialise()).rejects.toThrow(VideoDisposedError);
    // Neither the seek to 3 nor the mute left a trace, and `isPlaying` went false although nobody
    // paused the clip.
    expect(controller.value).toMatchObject({ isPlaying: false, position: 0, muted: false });
    expect(told).toBe(0);
    // The second `dispose` is not recorded either.
    expect(pool.calls.filter((call) => call.name === 'dispose')).toHaveLength(1);
  });

  it('records calls with their window place, address and argument', async () => {
    const pool = new MemoryVideoPool();
    const controller = await ready(pool, B, 4);
    controller.seekTo(0);
    // The order is that of the calls, and `arg` appears only where a call took one, even when it
    // is 0.
    expect(pool.calls).toEqual([
      { name: 'create', slotKey: 4, address: B },
      { name: 'initialise', slotKey: 4, address: B },
      { name: 'seekTo', slotKey: 4, address: B, arg: 0 },
    ]);
  });
});
