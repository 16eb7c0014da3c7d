/*
 * Checks when the new-version notice is offered, over an in-memory history and worker. Each test
 * starts at home with the watch running, then lets a new version take over or moves the navigator,
 * and reads the toast or the worker's counters. A return home is a push, a pop and a `settle`,
 * since the history reports the move later.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, page } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memoryHistory';
import { MemoryWorkerUpdates } from '../platform/worker/memoryAppWorker';
import { Toasts } from '../ui/Toasts';
import { NEW_VERSION_RELOAD, NEW_VERSION_TEXT, watchForUpdates } from './updateNotice';

interface TestRoutes {
  '/': undefined;
  '/home': undefined;
  player: undefined;
}

/** Lets the history report a move, which it does later, as a browser does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function watchedAtHome() {
  const routes = { '/': page(() => 'boot'), '/home': page(() => 'home'), player: page(() => 'player') };
  const navigator = new Navigator<string, TestRoutes>(routes, new MemoryHistory(), '/home');
  const worker = new MemoryWorkerUpdates();
  const toasts = new Toasts();
  // Home is already on top and a MobX reaction does not run its effect for the first value, so
  // starting the watch asks for no update check.
  const stop = watchForUpdates({ navigator, worker, toasts });
  return { navigator, worker, toasts, stop };
}

describe('watchForUpdates', () => {
  it('says so at once when a new version takes over on the home screen, and reloads on its button', () => {
    const { worker, toasts } = watchedAtHome();
    worker.takeOver();
    expect(toasts.current?.text).toBe(NEW_VERSION_TEXT);
    expect(toasts.current?.action?.label).toBe(NEW_VERSION_RELOAD);
    toasts.current?.action?.run();
    expect(worker.restarts).toBe(1);
  });

  it('waits for the return home when a new version takes over during a clip', async () => {
    const { navigator, worker, toasts } = watchedAtHome();
    navigator.push('player');
    worker.takeOver();
    // The watch remembers the new version but offers nothing while the player is on top.
    expect(toasts.current).toBeUndefined();
    navigator.pop();
    await settle();
    expect(toasts.current?.text).toBe(NEW_VERSION_TEXT);
  });

  it('asks for a new version on each return home until one came, and stops when told', async () => {
    const { navigator, worker, toasts, stop } = watchedAtHome();
    for (let returns = 0; returns < 2; returns++) {
      navigator.push('player');
      navigator.pop();
      await settle();
    }
    expect(worker.updateChecks).toBe(2);
    worker.takeOver();
    navigator.push('player');
    navigator.pop();
    await settle();
    // With a version installed, a return home offers the notice instead of checking, so the count
    // stays at 2.
    expect(worker.updateChecks).toBe(2);
    // The notice already showing is hidden first; otherwise it would still be there at the end and
    // hide whether `stop` ended the worker subscription.
    const shown = toasts.current;
    if (shown) toasts.hide(shown.id);
    stop();
    worker.takeOver();
    expect(toasts.current).toBeUndefined();
  });
});
