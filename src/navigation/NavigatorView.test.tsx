// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/history/memoryHistory';
import type { PageTransitions } from '../platform/transitions/PageTransitions';
import { Navigator, page } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { SOMETHING_WENT_WRONG } from './ScreenBoundary';

type HomeOnly = { '/home': undefined };
type BootAndHome = { '/': undefined; '/home': undefined };

// Takes each test's tree out of the document, which the next test's `screen` queries search.
afterEach(cleanup);

/**
 * The count lives in the component, so "home 1" after a click shows a screen kept mounted, and a
 * return to 0 one drawn anew.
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
    render(<NavigatorView navigator={navigator} onScreenError={() => {}} />);
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => {
      navigator.pushView(() => <Counter label="player" />);
    });
    // Queries by role pass over hidden elements and queries by text do not, so the two together
    // show a screen that is mounted but out of reach.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    expect(screen.getByText('home 1').closest('[aria-hidden]')).not.toBeNull();
    await act(async () => {
      history.back();
      // The history reports the move later, so the wait belongs inside `act`, where the redraw it
      // brings is flushed too.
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
    render(<NavigatorView navigator={navigator} onScreenError={() => {}} />);
    act(() => {
      // Only entries of kind "page" count towards the top page, so the home page stays the top one
      // at index 0 and is not hidden.
      navigator.pushView(() => <Counter label="dialog" />, 'dialog');
    });
    expect(screen.getByRole('button', { name: 'home 0' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'dialog 0' })).toBeDefined();
  });
});

describe('a page replaced', () => {
  it('stays over the new page, the same screen out of the way, until the transitions take it away', async () => {
    let takeAway: (() => void) | undefined;
    const transitions: PageTransitions = {
      // Asks at once for the replaced page to be kept and stores the function that removes it,
      // which arrives once the new stack is in the document.
      run(before, _after, draw) {
        const leaving = before.at(-1);
        if (leaving) void draw.keeping(leaving.id).then((done) => (takeAway = done));
      },
      ready: async () => {},
    };
    const navigator = new Navigator<ReactNode, BootAndHome>(
      { '/': page(() => <Counter label="boot" />), '/home': page(() => <Counter label="home" />) },
      new MemoryHistory(),
      '/',
    );
    render(<NavigatorView navigator={navigator} onScreenError={() => {}} transitions={transitions} />);
    act(() => screen.getByRole('button', { name: 'boot 0' }).click());
    await act(async () => navigator.replace('/home'));
    // The new stack is drawn in a React transition, which may finish later than the replacement
    // itself.
    await waitFor(() => expect(takeAway).toBeDefined());
    const home = screen.getByRole('button', { name: 'home 0' });
    // Its state kept: drawn on, not anew.
    const boot = screen.getByText('boot 1');
    expect(screen.queryByRole('button', { name: 'boot 1' })).toBeNull();
    expect(boot.closest('[inert]')).not.toBeNull();
    // The bit is set when the boot page follows home in the document; both are fixed layers of the
    // same size, so the later one lies on top.
    expect(home.compareDocumentPosition(boot) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => takeAway?.());
    expect(screen.queryByText(/boot/)).toBeNull();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeDefined();
  });
});

let failing = true;

/** Fails to draw while `failing` is set. */
function Fragile({ label }: { label: string }) {
  if (failing) throw new RangeError(`${label} broke`);
  return <p>{label} drawn</p>;
}

describe('a screen whose drawing fails', () => {
  it('shows "Something went wrong" in its place, hands the error on, and draws anew on retry', async () => {
    // Set again here because the flag outlives a run of this test, which ends with it cleared.
    failing = true;
    const reported: unknown[] = [];
    const navigator = new Navigator<ReactNode, HomeOnly>(
      { '/home': page(() => <Counter label="home" />) },
      new MemoryHistory(),
      '/home',
    );
    // React logs errors that a boundary catches; the console is muted only for the failing draw.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView navigator={navigator} onScreenError={(error) => reported.push(error)} />);
    act(() => {
      navigator.pushView(() => <Fragile label="dialog" />, 'dialog');
    });
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toContain(SOMETHING_WENT_WRONG);
    // The error stops at the dialog's own boundary, so the page under it is still drawn and within
    // reach.
    expect(screen.getByRole('button', { name: 'home 0' })).toBeDefined();
    expect(reported.map(String)).toEqual(['RangeError: dialog broke']);
    // Cleared before the click: the retry draws within `act` and would fail again otherwise. It
    // raises `attempt` from 0 to 1, a new key, so the dialog is mounted afresh.
    failing = false;
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(screen.getByText('dialog drawn')).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
