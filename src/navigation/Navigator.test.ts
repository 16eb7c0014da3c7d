/*
 * Drives a navigator over an in-memory history and checks the two against each other: the views on
 * the stack, and the depths and addresses in the history. Opening and replacing change both at
 * once, unless a route has code to load. Closing only asks the history to go back, and the stack
 * shrinks when that move is reported, hence the `settle` or the awaited `closed` after it. The
 * counter shared by the builders tells one built screen from another, and `views` drops it for
 * comparison by name.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history/memoryHistory';
import { dialog, type EntryRef, Navigator, page, sheet } from './Navigator';

interface TestRoutes {
  '/': undefined;
  '/home': undefined;
  '/movie': undefined;
  player: { clip: number };
  tags: { hashtag: string };
  report: undefined;
}

/**
 * Not reset between tests, so the number in a view depends on what ran before; compare views by
 * difference or through `views`.
 */
let built = 0;
/** Lets the history report a move, which it does later, as a browser does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only the player route gets `load`; without it a push joins the stack before it returns.
 */
function navigatorAt(initial: '/' | '/home' = '/', load?: () => Promise<unknown>) {
  const history = new MemoryHistory();
  const places: Record<string, EntryRef> = {};
  const routes = {
    '/': page<string>(() => `boot#${++built}`),
    '/home': page<string>(() => `home#${++built}`),
    '/movie': page<string>(() => `movie#${++built}`),
    player: page<string, { clip: number }>(({ clip }, opened) => {
      places[`player ${clip}`] = opened.entry;
      return `player ${clip}#${++built}`;
    }, load),
    tags: sheet<string, { hashtag: string }>(({ hashtag }) => `tags ${hashtag}#${++built}`),
    report: dialog<string>(() => `report#${++built}`),
  };
  return { history, places, navigator: new Navigator<string, TestRoutes>(routes, history, initial) };
}

/**
 * Drops only the first "#" followed by digits: "tags #cats#5" gives "tags #cats", but a hashtag
 * such as "#7" would itself be lost, leaving "tags #5".
 */
const views = (navigator: Navigator<string, TestRoutes>) => navigator.entries.map((e) => e.view.replace(/#\d+/, ''));

describe('Navigator', () => {
  it('builds a new screen each time a route is opened by name', () => {
    const { navigator } = navigatorAt();
    navigator.push('/movie');
    navigator.push('/movie');
    const [a, b] = navigator.entries.slice(1).map((e) => e.view);
    expect(a).not.toBe(b);
    expect(views(navigator)).toEqual(['boot', 'movie', 'movie']);
  });

  it('builds a route from what it is given, and hands the screen and the opener the same entry', () => {
    const { navigator, places } = navigatorAt('/home');
    const player = navigator.push('player', { clip: 7 });
    const tags = navigator.push('tags', { hashtag: '#cats' });
    expect(views(navigator)).toEqual(['home', 'player 7', 'tags #cats']);
    expect(navigator.entries.map((e) => [e.kind, e.name])).toEqual([
      ['page', '/home'],
      ['page', 'player'],
      ['sheet', 'tags'],
    ]);
    // The very object is shared here, while the stack holds a copy with the view added, so the
    // next check goes by id.
    expect(places['player 7']).toBe(player.entry);
    expect([player.entry.id, tags.entry.id]).toEqual(navigator.entries.slice(1).map((e) => e.id));
  });

  // "toString" is inherited by the table object, so this case holds only because the lookup counts
  // own keys.
  it.each(['movie', '/nowhere', 'toString'])('fails to open the unknown route %s', (name) => {
    const { navigator } = navigatorAt();
    expect(() => navigator.push(name as '/movie')).toThrow(`Could not find a generator for route "${name}"`);
    expect(views(navigator)).toEqual(['boot']);
  });

  it('keeps one history entry per stack entry, and the back button pops the top', async () => {
    const { navigator, history } = navigatorAt('/home');
    const { closed } = navigator.push('player', { clip: 1 });
    navigator.push('report');
    expect(history.entries).toEqual([0, 1, 2]);
    // Depth 1 is reported, so 1 + 1 = 2 entries are kept and the report goes.
    history.back();
    await settle();
    expect(views(navigator)).toEqual(['home', 'player 1']);
    history.back();
    // `closed` resolves after the stack has shrunk, so waiting for it does in place of `settle`;
    // going back carries no result, hence undefined.
    expect(await closed).toBeUndefined();
    expect(views(navigator)).toEqual(['home']);
  });

  it('resolves a pushed screen with the result it was closed or popped with', async () => {
    const { navigator } = navigatorAt('/home');
    const rating = navigator.pushView<number>(() => 'rating', 'dialog');
    rating.close(4);
    expect(await rating.closed).toBe(4);
    const menu = navigator.pushView<number>(() => 'menu', 'dialog');
    navigator.pop(2);
    expect(await menu.closed).toBe(2);
    expect(views(navigator)).toEqual(['home']);
  });

  it('never pops the bottom screen itself: leaving it leaves the app', async () => {
    const { navigator, history } = navigatorAt('/home');
    // With one entry left `pop` returns before it touches the history, so the index stays at 0.
    navigator.pop();
    await settle();
    expect(views(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('replaces the boot screen so that it leaves the history', async () => {
    const { navigator, history } = navigatorAt('/');
    navigator.replace('/home');
    expect(views(navigator)).toEqual(['home']);
    expect(history.entries).toEqual([0]);
    navigator.push('player', { clip: 2 });
    history.back();
    await settle();
    expect(views(navigator)).toEqual(['home']);
  });

  it('shows a page pushed by its path in the address bar, and the address it left once it is closed', async () => {
    const { navigator, history } = navigatorAt('/home');
    navigator.push('/movie');
    expect(history.address).toBe('/movie');
    navigator.push('report');
    // "report" has no leading slash, so its history entry is pushed without an address.
    expect(history.address).toBe('/movie');
    history.back();
    history.back();
    await settle();
    // With no page beneath, the constructor marks depth 0 without giving an address, so home shows
    // the "/" the history began with rather than "/home".
    expect([views(navigator), history.address]).toEqual([['home'], '/']);
  });

  it('opens with a page under the initial one, which the back button leads to', async () => {
    const history = new MemoryHistory('/movie');
    const routes = {
      '/home': page<string>(() => 'home'),
      '/movie': page<string>(() => 'movie'),
    };
    const navigator = new Navigator<string, { '/home': undefined; '/movie': undefined }>(
      routes,
      history,
      '/movie',
      '/home',
    );
    // With a page beneath, the constructor rewrites the current history entry as depth 0 at
    // "/home" and pushes depth 1 at "/movie", so both pages have addresses.
    expect([navigator.entries.map((e) => e.view), history.entries, history.addresses]).toEqual([
      ['home', 'movie'],
      [0, 1],
      ['/home', '/movie'],
    ]);
    navigator.pop();
    await settle();
    expect([navigator.entries.map((e) => e.view), history.address]).toEqual([['home'], '/home']);
  });

  it('stays put when the history moves forward to a screen that is gone', async () => {
    const { navigator, history } = navigatorAt('/home');
    navigator.push('player', { clip: 1 });
    history.back();
    await settle();
    // Depth 1 would need two entries where one is left, so the navigator stays and marks the
    // history entry it landed on as depth 0.
    history.forward();
    await settle();
    expect(views(navigator)).toEqual(['home']);
    expect(history.currentDepth()).toBe(0);
  });

  it('closes an entry only while it is on top', async () => {
    const { navigator } = navigatorAt('/home');
    const filter = navigator.pushView(() => 'filter', 'dialog');
    navigator.push('player', { clip: 1 });
    filter.close();
    await settle();
    expect(views(navigator)).toEqual(['home', 'filter', 'player 1']);
    expect([navigator.isOnTop(filter.entry), navigator.coveredByPage(filter.entry)]).toEqual([false, true]);
  });

  it('tells whether a page lies over an entry', () => {
    const { navigator } = navigatorAt('/home');
    const player = navigator.push('player', { clip: 1 });
    const tags = navigator.push('tags', { hashtag: '#sea' });
    // A sheet over the player takes the top from it but is no page, so it does not count as
    // covering it.
    expect([navigator.isOnTop(player.entry), navigator.coveredByPage(player.entry)]).toEqual([false, false]);
    navigator.push('player', { clip: 2 });
    expect([navigator.coveredByPage(player.entry), navigator.coveredByPage(tags.entry)]).toEqual([true, true]);
  });
});

describe('a route whose code loads first', () => {
  // A promise the test settles by hand. Its executor runs at once, so `release` and `fail` are
  // already the real functions when they are returned.
  function held() {
    let release: () => void = () => {};
    let fail: (failure: Error) => void = () => {};
    const code = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    return { load: () => code, release, fail };
  }

  it('joins the stack once its code is there, and is fetched ahead on request', async () => {
    const code = held();
    let loads = 0;
    const { navigator, history } = navigatorAt('/home', () => {
      loads++;
      return code.load();
    });
    const prefetched = navigator.prefetch('player');
    const player = navigator.push('player', { clip: 3 });
    expect(views(navigator)).toEqual(['home']);
    expect(navigator.isOnTop(player.entry)).toBe(false);
    code.release();
    await prefetched;
    await settle();
    expect(views(navigator)).toEqual(['home', 'player 3']);
    // Two loads: one for the prefetch and one for the push, as the navigator keeps no record of
    // what it fetched.
    expect([navigator.isOnTop(player.entry), history.entries, loads]).toEqual([true, [0, 1], 2]);
  });

  it('leaves the stack as it was when its code fails to arrive, and rejects its closing', async () => {
    const code = held();
    const { navigator, history } = navigatorAt('/home', code.load);
    const player = navigator.push('player', { clip: 3 });
    code.fail(new Error('offline'));
    await expect(player.closed).rejects.toThrow('offline');
    // The slot and the history entry are made only when the code arrives, so a failure leaves
    // nothing to undo.
    expect([views(navigator), history.entries]).toEqual([['home'], [0]]);
  });
});
