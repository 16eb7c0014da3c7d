/*
 * Drives the install prompt with hand-made events on a bare `EventTarget`, which is all its
 * constructor needs. Events are dispatched synchronously, so `available` can be checked straight
 * after each one.
 */
import { describe, expect, it } from 'vitest';
import { BrowserInstallPrompt } from './browserInstallPrompt';

/** An offer as the browser sends it, answered with `outcome`; counts its showings. */
function offer(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    shown: 0,
    prompt: async () => {
      event.shown += 1;
    },
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('the install offer', () => {
  it('is held from the browser, declining its own bar, and shown once when asked', async () => {
    const window = new EventTarget();
    const install = new BrowserInstallPrompt(window);
    // Array elements are evaluated left to right, so `available` is read before `prompt` runs; the
    // check after the first answer relies on this too.
    expect([install.available, await install.prompt()]).toEqual([false, 'unavailable']);

    const event = offer('dismissed');
    window.dispatchEvent(event);
    expect([install.available, event.defaultPrevented]).toEqual([true, true]);
    expect(await install.prompt()).toBe('dismissed');
    // A used offer cannot be shown again: the browser makes a new one.
    expect([install.available, await install.prompt(), event.shown]).toEqual([false, 'unavailable', 1]);
    window.dispatchEvent(offer('accepted'));
    expect(await install.prompt()).toBe('accepted');
  });

  it('is gone once the app is installed some other way', () => {
    const window = new EventTarget();
    const install = new BrowserInstallPrompt(window);
    window.dispatchEvent(offer('accepted'));
    // Clears the offer although `prompt` was never called.
    window.dispatchEvent(new Event('appinstalled'));
    expect(install.available).toBe(false);
  });
});
