// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history/memoryHistory';
import { initialRouteFor } from '../routes';
import { Navigator, page } from './Navigator';
import { NavigatorView } from './NavigatorView';

/**
 * One route is enough here: the other screens are pushed as views, which need no entry in the
 * route table.
 */
type HomeOnly = { '/home': undefined };

/**
 * The count lives in component state, so a remount would show 0 again; label and count form the
 * button's accessible name.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

describe('NavigatorView', () => {
  it('keeps the screen under the top one mounted with its state, hidden until it is on top again', async () => {
    const history = new MemoryHistory();
    const navigator = new Navigator<ReactNode, HomeOnly>(
      { '/home': page(() => <Counter label="home" />) },
      history,
      '/home',
    );
    render(<NavigatorView navigator={navigator} />);
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => {
      // The push runs inside act so that the state update made by the view's reaction is drawn
      // before the checks.
      navigator.pushView(() => <Counter label="player" />);
    });
    // The role query skips hidden elements while the text query does not, so together they show a
    // page that is out of reach yet still mounted.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    expect(screen.getByText('home 1').closest('[aria-hidden]')).not.toBeNull();
    await act(async () => {
      history.back();
      // Waiting one timer turn inside act lets a pop that lands after back() returns be drawn too.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('button', { name: 'home 1' })).toBeDefined();
    expect(screen.queryByText(/player/)).toBeNull();
  });

  it('draws a dialog over the page without hiding it', () => {
    const navigator = new Navigator<ReactNode, HomeOnly>(
      { '/home': page(() => <Counter label="home" />) },
      new MemoryHistory(),
      '/home',
    );
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      // A dialog is not a page, so topPage stays 0 and home, at index 0, is not hidden.
      navigator.pushView(() => <Counter label="dialog" />, 'dialog');
    });
    expect(screen.getByRole('button', { name: 'home 0' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'dialog 0' })).toBeDefined();
  });
});

describe('initialRouteFor', () => {
  // Paths match whole, so "/movie/1" falls back to "/", as does "/constructor", a name that plain
  // objects inherit.
  it.each([
    ['/', '/'],
    ['/home', '/home'],
    ['/movie', '/movie'],
    ['/movie/1', '/'],
    ['/constructor', '/'],
  ])('starts a page opened at %s on %s', (path, route) => {
    expect(initialRouteFor(path)).toBe(route);
  });
});
