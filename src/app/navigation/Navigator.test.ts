/*
 * Drives the navigator over an in-memory history and checks that the stack of views and the
 * history's depths move together. Opening or replacing a screen changes the stack at once, but
 * closing one goes through the history, and the stack shrinks only when the history reports its
 * new depth. Tests that go back therefore wait, by `settle` or by the pushed screen's promise,
 * before they look at the stack.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history/memoryHistory';
import { Navigator } from './Navigator';

/**
 * Counts across the whole file without a reset, so the numbers depend on which tests ran before;
 * `views` strips them, turning "movie#3" into "movie".
 */
let built = 0;
const routes = {
  '/': () => `boot#${++built}`,
  '/home': () => `home#${++built}`,
  '/movie': () => `movie#${++built}`,
};

function navigatorAt(initial = '/') {
  const history = new MemoryHistory();
  return { history, navigator: new Navigator(routes, history, initial) };
}

const views = (navigator: Navigator<string>) => navigator.entries.map((e) => e.view.replace(/#\d+/, ''));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Navigator', () => {
  it('builds a new screen each time a route is opened by name', () => {
    const { navigator } = navigatorAt();
    void navigator.pushNamed('/movie');
    void navigator.pushNamed('/movie');
    const [a, b] = navigator.entries.slice(1).map((e) => e.view);
    expect(a).not.toBe(b);
    expect(views(navigator)).toEqual(['boot', 'movie', 'movie']);
  });

  // "toString" is there because a plain lookup would find the method every object inherits;
  // `hasRoute` accepts own keys only.
  it.each(['movie', '/nowhere', 'toString'])('fails to open the unknown route %s', (name) => {
    const { navigator } = navigatorAt();
    // `push` builds the view before it creates its promise, so the error is thrown at the call
    // instead of rejecting, and no entry has been added yet.
    expect(() => navigator.pushNamed(name)).toThrow(`Could not find a generator for route "${name}"`);
    expect(views(navigator)).toEqual(['boot']);
  });

  it('keeps one history entry per stack entry, and the back button pops the top', async () => {
    const { navigator, history } = navigatorAt('/home');
    const closed = navigator.push(() => 'player', { kind: 'page' });
    void navigator.push(() => 'report', { kind: 'dialog' });
    // The history holds stack depths: 0 for home, 1 for the player, 2 for the report. Going back
    // to depth 1 keeps 1 + 1 = 2 entries, so only the report goes.
    expect(history.entries).toEqual([0, 1, 2]);
    history.back();
    await settle();
    expect(views(navigator)).toEqual(['home', 'player']);
    history.back();
    // The back button carries no result, so the promise resolves with undefined; it does so after
    // the stack has been updated, which makes the next check valid without `settle`.
    expect(await closed).toBeUndefined();
    expect(views(navigator)).toEqual(['home']);
  });

  it('resolves a pushed screen with the result it was popped with', async () => {
    const { navigator } = navigatorAt('/home');
    const dialog = navigator.push<number>(() => 'rating', { kind: 'dialog' });
    // The 4 is stored on the top slot first, and handed to the promise once the history has moved
    // back.
    navigator.pop(4);
    expect(await dialog).toBe(4);
  });

  it('never pops the bottom screen itself: leaving it leaves the app', async () => {
    const { navigator, history } = navigatorAt('/home');
    navigator.pop();
    await settle();
    expect(views(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('replaces the boot screen so that it leaves the history', async () => {
    const { navigator, history } = navigatorAt('/');
    navigator.replace('/home');
    expect(views(navigator)).toEqual(['home']);
    // The new screen takes over depth 0 instead of adding a depth, so going back from the player
    // lands on home and not on boot.
    expect(history.entries).toEqual([0]);
    void navigator.push(() => 'player');
    history.back();
    await settle();
    expect(views(navigator)).toEqual(['home']);
  });

  it('stays put when the history moves forward to a screen that is gone', async () => {
    const { navigator, history } = navigatorAt('/home');
    void navigator.push(() => 'player');
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(views(navigator)).toEqual(['home']);
    // Moving forward reaches the player's old entry at depth 1, but the stack holds one screen, so
    // the navigator rewrites that entry's depth to 0.
    expect(history.currentDepth()).toBe(0);
  });

  it('closes a dialog only while it is on top', async () => {
    const { navigator } = navigatorAt('/home');
    void navigator.push(() => 'filter', { kind: 'dialog' });
    const filter = navigator.top;
    void navigator.push(() => 'player');
    // `close` compares ids with the top entry, which is now the player, so the call does nothing
    // and the player is not popped by mistake.
    if (filter) navigator.close(filter);
    await settle();
    expect(views(navigator)).toEqual(['home', 'filter', 'player']);
  });
});
