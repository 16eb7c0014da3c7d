/*
 * Runs SampleClipModel against an in-memory video pool and checks playback, sound refusal, failed
 * loading and the ways out of the screen. The model's navigation callbacks only bump counters,
 * which the tests read back together with the pool's record of calls. Loading and playing are
 * promises, so a test opens the screen, lets them settle and only then looks at the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { SAMPLE_SLOT, SampleClipModel } from './SampleClipModel';

const SAMPLE = 'https://media.test/sample.mp4';
/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn,
 * such as play after initialise or the muted second try.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let pool: MemoryVideoPool;
let homes: number;
/** Whether a screen lies under the sample; `goBack` closes it then. */
let under: boolean;
let backs: number;

function openScreen() {
  const model = new SampleClipModel({
    pool,
    address: SAMPLE,
    openHome: () => {
      homes += 1;
    },
    goBack: () => {
      if (under) backs += 1;
      return under;
    },
  });
  model.open();
  return model;
}

beforeEach(() => {
  pool = new MemoryVideoPool();
  homes = 0;
  under = false;
  backs = 0;
});

describe('SampleClipModel', () => {
  it('plays the sample looped with one of the pool’s players', async () => {
    const model = openScreen();
    await settle();
    const controller = pool.controller(SAMPLE_SLOT);
    expect(pool.aliveCount).toBe(1);
    expect(controller?.address).toBe(SAMPLE);
    expect(controller?.looping).toBe(true);
    expect(model.isPlaying).toBe(true);
    expect(model.aspectRatio).toBeCloseTo(9 / 16);
    expect(model.surface).toBe(controller?.surface);
  });

  it('pauses and plays again at each tap', async () => {
    const model = openScreen();
    await settle();
    model.togglePlayback();
    expect(model.isPlaying).toBe(false);
    model.togglePlayback();
    // Pausing shows at once above, but play is asynchronous and needs another turn.
    await settle();
    expect(model.isPlaying).toBe(true);
  });

  it('plays muted when sound is refused, until the viewer unmutes', async () => {
    pool.refusesSound = true;
    const model = openScreen();
    await settle();
    expect(model.isPlaying).toBe(true);
    expect(model.muted).toBe(true);
    expect(pool.controller(SAMPLE_SLOT)?.value.muted).toBe(true);
    pool.refusesSound = false;
    model.unmute();
    expect(model.muted).toBe(false);
    // The model clears its own flag in unmute, so this checks that the controller was unmuted too.
    expect(pool.audible.map((c) => c.slotKey)).toEqual([SAMPLE_SLOT]);
  });

  it.each([
    ['closes the screen over the one under it', true, 1, 0],
    ['puts a home screen in its place when nothing lies under it', false, 0, 1],
  ])('going back %s, once', async (_, lies, closed, homesOpened) => {
    under = lies;
    const model = openScreen();
    await settle();
    model.back();
    expect([backs, homes]).toEqual([closed, homesOpened]);
    // Its teardown follows; a home screen is put in place only once.
    model.dispose();
    // With a screen underneath, back opens no home and dispose does (0, then 1); with none, back
    // opens it and sets leftHome, so dispose adds no second.
    expect(homes).toBe(1);
  });

  it('stays black when the sample cannot be loaded', async () => {
    // Set before opening, because open starts loading immediately.
    pool.failInitialise(SAMPLE);
    const model = openScreen();
    await settle();
    expect(model.isPlaying).toBe(false);
    expect(model.aspectRatio).toBeUndefined();
  });

  it('at teardown gives the player back and puts a home screen in place', async () => {
    const model = openScreen();
    await settle();
    model.dispose();
    model.dispose();

    expect(pool.aliveCount).toBe(0);
    expect(homes).toBe(1);
    model.togglePlayback();
    // The one play came from opening; a toggle after teardown returns early.
    expect(pool.calls.filter((call) => call.name === 'play')).toHaveLength(1);
  });
});
