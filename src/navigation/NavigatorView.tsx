import { reaction } from 'mobx';
import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type DrawStack, PAGE_ENTRY_ATTRIBUTE, type PageTransitions } from '../platform/transitions/PageTransitions';
import { ThemeLayer } from '../ui/lazyThemed';
import type { StackEntry } from './Navigator';
import { ScreenBoundary } from './ScreenBoundary';

const layer = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

/** What the view reads of a navigator, whatever its routes. */
interface Stack {
  readonly entries: readonly StackEntry<ReactNode>[];
}

interface Drawn {
  entries: readonly StackEntry<ReactNode>[];
  /** A page pushed on top, drawn but out of sight: the page under it still shows. */
  veiled?: number;
  /** A page replaced, still drawn over the stack until the transitions take it away. */
  leaving?: StackEntry<ReactNode>;
}

interface NavigatorViewProps {
  navigator: Stack;
  /** Takes the error of a screen whose drawing failed; the screen shows a retry in its place. */
  onScreenError: (error: unknown) => void;
  /** How a change of the top page is shown; drawn at once when absent. */
  transitions?: PageTransitions;
}

/**
 * Draws the whole stack: screens under the top page stay mounted (keeping
 * their state and scroll position) but are hidden and inert. Dialogs and
 * sheets draw over the page under them. Each change is drawn when the
 * transitions say, which may veil a pushed page for a moment. Each entry has
 * an error boundary of its own. A page replaced may stay over the new stack
 * for a moment, inert, while that is drawn in the background. Everything
 * above the bottom page draws in the app's MUI theme; the bottom one (the
 * boot or home screen) is plain, or brings its own.
 */
export function NavigatorView({ navigator, onScreenError, transitions }: NavigatorViewProps) {
  const [drawn, setDrawn] = useState<Drawn>(() => ({ entries: navigator.entries }));
  // Called once a stack drawn in the background is in the document.
  const whenDrawn = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    for (const done of whenDrawn.current.splice(0)) done();
  });

  useEffect(() => {
    // Changes made before this effect ran are drawn as they are.
    setDrawn((now) => (now.entries === navigator.entries ? now : { entries: navigator.entries }));
    return reaction(
      () => navigator.entries,
      (entries, before) => {
        let synchronous = true;
        const change = (next: Drawn | ((now: Drawn) => Drawn)) => {
          // Called later, from the browser, the document must change before it returns.
          if (synchronous) setDrawn(next);
          else flushSync(() => setDrawn(next));
        };
        // The latest stack: a later change may have come while this one waited.
        const draw: DrawStack = (veiled?: number) => change({ entries: navigator.entries, veiled });
        draw.keeping = (id) =>
          new Promise((resolve) => {
            const leaving = before.find((entry) => entry.id === id);
            const takeAway = () =>
              change((now) => (now.leaving?.id === id ? { entries: now.entries, veiled: now.veiled } : now));
            whenDrawn.current.push(() => resolve(takeAway));
            startTransition(() => setDrawn({ entries: navigator.entries, leaving }));
          });
        if (transitions) transitions.run(before, entries, draw);
        else draw();
        synchronous = false;
      },
    );
  }, [navigator, transitions]);

  const { entries, veiled, leaving } = drawn;
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page' && entry.id !== veiled) topPage = i;
  });
  const views = entries.map((entry, i) => {
    const view = <ScreenBoundary onError={onScreenError}>{entry.view}</ScreenBoundary>;
    if (entry.kind !== 'page') return <div key={entry.id}>{view}</div>;
    const hidden = i < topPage;
    const attributes = { [PAGE_ENTRY_ATTRIBUTE]: entry.id };
    return (
      <div
        key={entry.id}
        {...attributes}
        style={{ ...layer, visibility: hidden ? 'hidden' : 'visible', opacity: entry.id === veiled ? 0 : 1 }}
        aria-hidden={hidden || undefined}
        inert={hidden}
      >
        {view}
      </div>
    );
  });
  // A sibling of the bottom page, so that the page replaced moves here rather than being drawn anew.
  const leavingView = leaving && (
    <div
      key={leaving.id}
      {...{ [PAGE_ENTRY_ATTRIBUTE]: leaving.id }}
      style={{ ...layer, pointerEvents: 'none' }}
      aria-hidden
      inert
    >
      <ScreenBoundary onError={onScreenError}>{leaving.view}</ScreenBoundary>
    </div>
  );
  return [views[0], <ThemeLayer key="themed">{views.slice(1)}</ThemeLayer>, leavingView];
}
