import { reaction } from 'mobx';
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { PAGE_ENTRY_ATTRIBUTE, type PageTransitions } from '../../platform/transitions/PageTransitions';
import { ThemeLayer } from '../../ui/lazyThemed';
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
 * an error boundary of its own. Everything above the bottom page draws in the
 * app's MUI theme; the bottom one (the boot or home screen) is plain, or
 * brings its own.
 */
export function NavigatorView({ navigator, onScreenError, transitions }: NavigatorViewProps) {
  const [drawn, setDrawn] = useState<Drawn>(() => ({ entries: navigator.entries }));

  useEffect(() => {
    // Changes made before this effect ran are drawn as they are.
    setDrawn((now) => (now.entries === navigator.entries ? now : { entries: navigator.entries }));
    return reaction(
      () => navigator.entries,
      (entries, before) => {
        let synchronous = true;
        const draw = (veiled?: number) => {
          // The latest stack: a later change may have come while this one waited.
          const next = { entries: navigator.entries, veiled };
          // Called later, from the browser, the document must change before it returns.
          if (synchronous) setDrawn(next);
          else flushSync(() => setDrawn(next));
        };
        if (transitions) transitions.run(before, entries, draw);
        else draw();
        synchronous = false;
      },
    );
  }, [navigator, transitions]);

  const { entries, veiled } = drawn;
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
  return (
    <>
      {views[0]}
      <ThemeLayer>{views.slice(1)}</ThemeLayer>
    </>
  );
}
