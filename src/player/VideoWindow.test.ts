/*
 * Drives a VideoWindow against an in-memory pool and checks which positions hold a controller,
 * which one plays and what was called on it. `windowOver` wires the window to a list whose length
 * can change, and `opened` also runs the opening to its end. Most cases then call a step such as
 * `land` or `headFor`, let pending promises run with `settle`, and compare the pool's live
 * controllers with the expected window. Assertions made without a `settle` in between check work
 * the window does synchronously.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { VideoWindow } from './VideoWindow';

/** Lets the pool's media load and the window's follow-up steps run: promise chains, no clock. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A window over `count` clips at "/media/clip-<position>.mp4", on a pool that `preparePool` may change first. */
function windowOver(
  count: number,
  startIndex: number,
  preparePool?: (pool: MemoryVideoPool) => void,
  address = (index: number) => `/media/clip-${index}.mp4`,
) {
  const pool = new MemoryVideoPool();
  // This runs before the window exists, so a held load or refused sound is in place before the
  // first controller is created.
  preparePool?.(pool);
  // An object rather than a number: both callbacks read `list.count` on every call, so a test can
  // grow the list under an open window.
  const list = { count };
  const videos = new VideoWindow({
    pool,
    // Outside the list there is no address, and `prepare` then rejects with a VideoLoadError
    // instead of creating a controller.
    addressOf: (index) => (index >= 0 && index < list.count ? address(index) : undefined),
    count: () => list.count,
    startIndex,
  });
  return {
    videos,
    pool,
    list,
    playing: () => pool.alive.filter((c) => c.value.isPlaying).map((c) => c.slotKey),
    // Sorted because creation order differs from list order: opening on 5 creates 5, then 6, then
    // 4.
    window: () => pool.alive.map((c) => Number(c.slotKey)).sort((a, b) => a - b),
  };
}

/** Opened on its start clip, with the neighbours loaded. */
async function opened(...args: Parameters<typeof windowOver>) {
  const parts = windowOver(...args);
  await parts.videos.open();
  // `open` resolves once the neighbours' controllers are requested, without waiting for their
  // loads, so these need one more turn.
  await settle();
  return parts;
}

describe('opening', () => {
  it.each([
    ['in the middle', 12, 5, [4, 5, 6]],
    ['at the first clip', 12, 0, [0, 1]],
    ['at the last clip', 12, 11, [10, 11]],
    ['of a one-clip list', 1, 0, [0]],
  ])('plays the start clip %s and loads the clips beside it, looping', async (_, count, start, expected) => {
    const { videos, pool, playing, window } = await opened(count, start);
    expect([window(), playing(), videos.current]).toEqual([expected, [start], start]);
    expect(pool.alive.every((c) => c.looping)).toBe(true);
  });

  it('loads the neighbours only once the start clip has shown its first frame', async () => {
    // While clip 4's load is held, `firstFrameOf(4)` stays pending, and `open` cannot reach the
    // step that prepares clips 3 and 5.
    const { videos, pool, window } = windowOver(12, 4, (memory) => memory.holdInitialise('/media/clip-4.mp4'));
    const opening = videos.open();
    await settle();
    expect(window()).toEqual([4]);
    pool.finishInitialise('/media/clip-4.mp4');
    await opening;
    // No `settle` is needed here: both neighbours are created synchronously in the last step of
    // `open`.
    expect(window()).toEqual([3, 4, 5]);
  });
});

describe('the start clip before the opening', () => {
  it('has a controller from the start, so its page draws the picture on its first render', () => {
    const { videos, window } = windowOver(12, 4);
    videos.prepareStart();
    expect([window(), videos.surfaceOf(4) !== undefined, videos.videoOf(4)?.isPlaying]).toEqual([[4], true, false]);
  });

  it('takes the controller started for the start clip instead of making one, and plays it', async () => {
    const { videos, pool, playing } = windowOver(12, 4);
    const given = pool.create('/media/clip-4.mp4', 4);
    // `prepareStart` does not initialise a controller it is given, so whoever started it must have
    // begun the load.
    void given.initialise();
    videos.prepareStart(given);
    await videos.open();
    // Three creations in all: the given controller and the neighbours 5 and 3. A second one for
    // clip 4 would make four.
    expect([pool.created.length, playing(), videos.surfaceOf(4)]).toEqual([3, [4], given.surface]);
  });

  it('gives back a started controller of another clip and makes its own', () => {
    const { videos, pool } = windowOver(12, 4);
    // The slot key matches the start position but the address does not; `prepareStart` compares
    // addresses, so this one is disposed.
    const stale = pool.create('/media/clip-9.mp4', 4);
    videos.prepareStart(stale);
    expect([stale.disposed, pool.alive.map((c) => c.address)]).toEqual([true, ['/media/clip-4.mp4']]);
  });

  it('tells when the start clip has shown its first frame, or failed, or gone', async () => {
    const { videos, pool } = windowOver(12, 4, (memory) => memory.holdInitialise('/media/clip-4.mp4'));
    videos.prepareStart();
    let shown = false;
    void videos.firstFrameOf(4).then(() => {
      shown = true;
    });
    await settle();
    expect(shown).toBe(false);
    pool.finishInitialise('/media/clip-4.mp4');
    await settle();
    expect(shown).toBe(true);
    const released = videos.firstFrameOf(5);
    videos.prepare(5).catch(() => {});
    videos.release(5);
    await expect(released).resolves.toBeUndefined();
  });
});

describe('steps', () => {
  it('keeps at most three controllers and only the current clip playing over ten steps and two back', async () => {
    const { videos, pool, playing, window } = await opened(12, 0);
    // Stopping at page 10 of 0 to 11 keeps a neighbour on both sides, so the expected window is
    // three wide each time.
    for (let page = 1; page <= 10; page++) {
      videos.land(page);
      await settle();
      expect([pool.aliveCount <= 3, playing(), window()]).toEqual([true, [page], [page - 1, page, page + 1]]);
    }
    // Two landings with no pause between them: the first releases 11 and loads 8, the second
    // releases 10 and loads 7, leaving 7, 8 and 9.
    videos.land(9);
    videos.land(8);
    await settle();
    expect([window(), playing(), videos.current, pool.audible.length]).toEqual([[7, 8, 9], [8], 8, 1]);
  });

  it('pauses and rewinds the clip it leaves', async () => {
    const { videos, pool } = await opened(12, 0);
    // Moves the clock off zero, so that a position of 0 afterwards proves the rewind.
    pool.controller(0)?.advance(2.5);
    videos.land(1);
    expect(pool.controller(0)?.value).toMatchObject({ isPlaying: false, position: 0 });
    const calls = pool.calls.filter((call) => call.slotKey === 0).map((call) => call.name);
    expect(calls.slice(-2)).toEqual(['pause', 'seekTo']);
  });

  it('walks one step at a time over a landing two pages away', async () => {
    const { videos, playing, window } = await opened(12, 3);
    // Passes through 4: the first step releases 2 and loads 5, the second releases 3 and loads 6.
    videos.land(5);
    await settle();
    expect([videos.current, window(), playing()]).toEqual([5, [4, 5, 6], [5]]);
    videos.land(3);
    await settle();
    expect([videos.current, window(), playing()]).toEqual([3, [2, 3, 4], [3]]);
  });

  it.each([
    ['forward from the last clip', 11, 12],
    ['back from the first clip', 0, -1],
  ])('changes no controller on a step %s', async (_, start, page) => {
    const { videos, pool, playing } = await opened(12, start);
    const calls = pool.calls.length;
    // `land` still asks for one step, but `stepForward` and `stepBack` return at the list's ends
    // before stopping the current clip.
    videos.land(page);
    expect([pool.calls.length, videos.current, playing()]).toEqual([calls, start, [start]]);
  });

  it('gives each of two clips with the same address its own controller', async () => {
    const { videos, pool, playing } = await opened(12, 0, undefined, () => '/media/same.mp4');
    videos.land(1);
    await settle();
    expect(pool.alive.map((c) => c.address)).toEqual(['/media/same.mp4', '/media/same.mp4', '/media/same.mp4']);
    // Releasing clip 0 leaves clip 1's controller, which is the one playing.
    videos.land(2);
    await settle();
    expect(playing()).toEqual([2]);
    videos.land(1);
    await settle();
    expect(playing()).toEqual([1]);
    expect(videos.surfaceOf(1)).toBe(pool.controller(1)?.surface);
    expect(pool.controller(1)?.disposed).toBe(false);
  });

  it('steps on to a clip that joined the list while the last one was current', async () => {
    const { videos, list, playing } = await opened(2, 1);
    // Clip 2 was not loaded at the opening, since the list ended at 1. `stepForward` reads the
    // count again and `start` prepares the clip itself.
    list.count = 3;
    videos.stepForward();
    await settle();
    expect([videos.current, playing()]).toEqual([2, [2]]);
  });
});

describe('heading for a page', () => {
  it('starts the neighbour before the landing and pauses the clip it leaves', async () => {
    const { videos, pool, playing } = await opened(12, 2);
    pool.controller(2)?.advance(1.5);
    videos.headFor(3);
    await settle();
    // `headFor` moves only the playback; `current` stays at 2 until the landing, which also does
    // the rewind.
    expect([playing(), videos.current]).toEqual([[3], 2]);
    videos.land(3);
    await settle();
    expect(playing()).toEqual([3]);
    expect(pool.controller(2)?.value).toMatchObject({ isPlaying: false, position: 0 });
  });

  it('goes back to the clip it left when the pager heads back, and starts only neighbours with a controller', async () => {
    const { videos, pool, playing } = await opened(12, 2);
    videos.headFor(1);
    await settle();
    expect(playing()).toEqual([1]);
    videos.headFor(2);
    await settle();
    expect(playing()).toEqual([2]);
    expect(pool.controller(1)?.value).toMatchObject({ isPlaying: false, position: 0 });
    // Three pages away is no neighbour, so the call returns before pausing clip 2.
    videos.headFor(5);
    await settle();
    expect(playing()).toEqual([2]);
  });

  it('stops the neighbour it started when the pager rests back where it was', async () => {
    const { videos, pool } = await opened(12, 2);
    videos.headFor(3);
    await settle();
    // No step is taken, as the page equals `current`; clip 3 is stopped because it was the early
    // start and not the page landed on.
    videos.land(2);
    await settle();
    expect(pool.controller(3)?.value).toMatchObject({ isPlaying: false, position: 0 });
    expect([videos.current, pool.aliveCount]).toEqual([2, 3]);
  });
});

describe('a page over the player', () => {
  it('hands every controller over, and loads the window again, paused, once it is gone', async () => {
    const { videos, pool, playing, window } = await opened(12, 1);
    videos.suspend();
    // The repeat must return early: with the controllers gone, it would overwrite the saved
    // position with 0.
    videos.suspend();
    expect(pool.aliveCount).toBe(0);
    for (const key of ['a', 'b', 'c']) pool.create('/media/other.mp4', key);
    for (const other of pool.alive) other.dispose();
    videos.resume();
    await settle();
    expect([window(), playing()]).toEqual([[0, 1, 2], []]);
    const created = pool.created.length;
    // The window is no longer suspended, so a second call creates nothing.
    videos.resume();
    expect(pool.created.length).toBe(created);
  });
});

describe('sound', () => {
  it('plays muted where sound is refused, and unmutes the current clip on request', async () => {
    const { videos, pool, playing } = await opened(12, 0, (memory) => {
      memory.refusesSound = true;
    });
    expect([playing(), videos.muted, pool.controller(0)?.value.muted]).toEqual([[0], true, true]);
    pool.refusesSound = false;
    // Reaches the current clip's controller only; other clips take the window's setting when
    // `start` plays them.
    videos.setMuted(false);
    expect([videos.muted, pool.audible.map((c) => c.slotKey)]).toEqual([false, [0]]);
  });

  it('retries muted only for the clip on screen', async () => {
    const { videos, pool, playing } = await opened(12, 0, (memory) => {
      memory.refusesSound = true;
    });
    videos.setMuted(false);
    // `playAt` leaves the controller's sound setting alone, and the refusal is dropped because
    // position 1 is not `current`.
    await videos.playAt(1);
    expect([playing(), pool.controller(1)?.value.muted]).toEqual([[0], false]);
  });
});

describe('teardown', () => {
  it('gives every controller back, and nothing that settles later brings one back', async () => {
    const { videos, pool } = windowOver(12, 3, (memory) => memory.holdInitialise('/media/clip-3.mp4'));
    const opening = videos.open();
    // Releasing the start clip also lets its `firstFrameOf` wait go, so `opening` can settle; the
    // neighbour step then finds the window disposed and loads nothing.
    videos.dispose();
    pool.finishInitialise('/media/clip-3.mp4');
    await opening;
    await settle();
    videos.land(4);
    videos.headFor(4);
    videos.resume();
    expect(pool.aliveCount).toBe(0);
  });
});
