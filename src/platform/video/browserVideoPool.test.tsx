// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachVideoSurface, BrowserVideoPool } from './browserVideoPool';
import {
  PlaybackNotAllowedError,
  type VideoController,
  VideoDisposedError,
  VideoLoadError,
  VideoPoolExhaustedError,
  VideoSlotTakenError,
} from './VideoController';
import { VideoSurfaceView } from './VideoSurfaceView';

// jsdom has media elements but no playback: a paused flag, play/pause/load
// that move it and fire the events a browser fires, and a play outcome a test
// can set per element.
const media = new WeakMap<HTMLMediaElement, { paused: boolean; loads: number; refuse?: string }>();
/**
 * State is made at first touch, so an element starts paused with no loads. It is keyed by element,
 * and every pool makes new ones, so nothing carries over from test to test.
 */
const stateOf = (element: HTMLMediaElement) => {
  let state = media.get(element);
  if (state === undefined) {
    state = { paused: true, loads: 0 };
    media.set(element, state);
  }
  return state;
};

// The spies sit on the prototype and so reach the elements of any pool. They are plain functions,
// not arrows, because they need the element as `this`.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return stateOf(this).paused;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    const state = stateOf(this);
    if (state.refuse) return Promise.reject(new DOMException('refused', state.refuse));
    // The flag moves before the event fires, so a listener that reads `isPlaying` during `play`
    // already sees true. A refused play returned earlier and changes nothing.
    state.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    const state = stateOf(this);
    // Pausing a paused element fires no event, as in a browser.
    if (state.paused) return;
    state.paused = true;
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    stateOf(this).loads++;
  });
});

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** The element a controller holds, found by showing its surface. */
function elementOf(controller: VideoController): HTMLVideoElement {
  // The box is new and outside the document, so this call also takes the element away from
  // wherever it was showing.
  const box = document.createElement('div');
  attachVideoSurface(controller.surface, box);
  const element = box.querySelector('video');
  if (element === null) throw new Error(`no element for ${String(controller.slotKey)}`);
  return element;
}

describe('BrowserVideoPool', () => {
  it('makes three elements once and hands them from clip to clip', () => {
    const createElement = vi.spyOn(document, 'createElement');
    const pool = new BrowserVideoPool(document);
    const held = new Set<HTMLVideoElement>();
    const window = new Map<number, VideoController>();
    for (let clip = 0; clip < 12; clip++) {
      // The clip three back goes before the next is made, or the pool would be exhausted at clip
      // 3. For clips 0 to 2 the lookup finds nothing.
      window.get(clip - 3)?.dispose();
      const controller = pool.create(`/media/clip-${clip}.mp4`, clip);
      window.set(clip, controller);
      held.add(elementOf(controller));
    }
    // Clip 3 gets the element clip 0 gave up, clip 4 that of clip 1, and so on: twelve clips,
    // three elements.
    expect(createElement.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(3);
    expect(held.size).toBe(3);
    for (const element of held) {
      expect(element.loop && !element.controls && element.preload === 'auto').toBe(true);
      expect(['playsinline', 'disableremoteplayback'].every((name) => element.hasAttribute(name))).toBe(true);
    }
  });

  it('refuses a fourth live controller and a second one for a window place', () => {
    const pool = new BrowserVideoPool(document);
    const first = pool.create('/media/a.mp4', 0);
    // Two elements are still free here, so it is the window place that is refused. The same
    // address passes under place 1 on the next line.
    expect(() => pool.create('/media/a.mp4', 0)).toThrow(VideoSlotTakenError);
    pool.create('/media/a.mp4', 1);
    pool.create('/media/b.mp4', 2);
    expect(() => pool.create('/media/c.mp4', 3)).toThrow(VideoPoolExhaustedError);
    first.dispose();
    expect(pool.create('/media/c.mp4', 3).address).toBe('/media/c.mp4');
  });

  it('empties an element when its controller is disposed and keeps the old controller off it', async () => {
    const pool = new BrowserVideoPool(document);
    const old = pool.create('/media/a.mp4', 0);
    pool.create('/media/b.mp4', 1);
    pool.create('/media/c.mp4', 2);
    const shown = document.body.appendChild(document.createElement('div'));
    attachVideoSurface(old.surface, shown);
    const element = elementOf(old);
    // `elementOf` moved the element into its own box, so it is put back to let the test see
    // `dispose` take it out of `shown`.
    attachVideoSurface(old.surface, shown);
    // No metadata event comes in this test, so disposal rejects this promise; the empty catch
    // keeps that from surfacing as an unhandled rejection.
    old.initialise().catch(() => {});
    await old.play();
    old.dispose();
    expect(element.paused).toBe(true);
    expect(element.hasAttribute('src')).toBe(false);
    // Setting `src` does not go through the mocked `load`, so the one load counted is the reset
    // after disposal.
    expect(stateOf(element).loads).toBe(1);
    expect(shown.childElementCount).toBe(0);

    const next = pool.create('/media/d.mp4', 3);
    // Places 1 and 2 still hold their elements, which leaves the one just returned as the only one
    // to hand out.
    expect(elementOf(next)).toBe(element);
    await next.play();
    // Everything the old controller is asked to do from here must miss the element, which now
    // plays the next clip.
    old.pause();
    old.seekTo(4);
    attachVideoSurface(old.surface, document.body);
    await expect(old.play()).rejects.toThrow(VideoDisposedError);
    expect(next.value.isPlaying).toBe(true);
    expect(element.currentTime).toBe(0);
    expect(element.parentElement).not.toBe(document.body);
  });

  it('initialises on metadata and fails on a media error', async () => {
    const pool = new BrowserVideoPool(document);
    const good = pool.create('/media/a.mp4', 0);
    const bad = pool.create('/media/missing.mp4', 1);
    const changes: boolean[] = [];
    good.addListener(() => changes.push(good.value.firstFrameShown));
    const loading = good.initialise();
    // The source is set within the `initialise` call itself, before anything is awaited. The
    // attribute is read because the `src` property would give the resolved address.
    expect(elementOf(good).getAttribute('src')).toBe('/media/a.mp4');
    elementOf(good).dispatchEvent(new Event('loadedmetadata'));
    await loading;
    elementOf(good).dispatchEvent(new Event('loadeddata'));
    // Metadata notifies while no picture is there yet, then `loadeddata` counts as the first
    // frame, since jsdom elements have no `requestVideoFrameCallback`.
    expect(changes).toEqual([false, true]);

    const failing = bad.initialise();
    elementOf(bad).dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow(VideoLoadError);
    // The failure is remembered, so `play` rejects before it reaches the element, whose mocked
    // play would have succeeded.
    await expect(bad.play()).rejects.toThrow(VideoLoadError);
  });

  it.each([
    { refusal: 'NotAllowedError', outcome: PlaybackNotAllowedError },
    { refusal: 'NotSupportedError', outcome: VideoLoadError },
  ])('turns a browser $refusal into $outcome.name', async ({ refusal, outcome }) => {
    const controller = new BrowserVideoPool(document).create('/media/a.mp4', 0);
    // The refusal belongs to this one element, so it has to be set on the element the controller
    // holds, before `play`.
    stateOf(elementOf(controller)).refuse = refusal;
    await expect(controller.play()).rejects.toThrow(outcome);
  });

  it('takes a play request cut short by pause as no failure', async () => {
    const controller = new BrowserVideoPool(document).create('/media/a.mp4', 0);
    stateOf(elementOf(controller)).refuse = 'AbortError';
    await expect(controller.play()).resolves.toBeUndefined();
  });
});

describe('VideoSurfaceView', () => {
  it('shows the picture while mounted and gives the element up on unmount', () => {
    const controller = new BrowserVideoPool(document).create('/media/a.mp4', 0);
    const view = render(<VideoSurfaceView surface={controller.surface} />);
    // The surface is attached in a layout effect, which has run by the time `render` returns, so
    // no waiting is needed.
    expect(view.container.querySelectorAll('video')).toHaveLength(1);
    view.unmount();
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
