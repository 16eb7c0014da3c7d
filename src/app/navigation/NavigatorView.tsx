import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  PAGE_ENTRY_ATTRIBUTE,
  type PageChange,
  type PageTransitions,
} from '../../platform/transitions/PageTransitions';
import type { StackEntry } from './Navigator';
import { pageChange } from './pageChange';

const layer = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

/** What the view reads of a navigator, whatever its routes. */
interface Stack {
  readonly entries: readonly StackEntry<ReactNode>[];
}

interface Drawn {
  entries: readonly StackEntry<ReactNode>[];
  /** A page pushed on top, drawn but not shown yet: the page under it still shows. */
  veiled?: PageChange;
}

interface NavigatorViewProps {
  navigator: Stack;
  /** How a change of the top page is shown; drawn at once when absent. */
  transitions?: PageTransitions;
}

/**
 * Draws the whole stack: screens under the top page stay mounted (keeping
 * their state and scroll position) but are hidden and inert. Dialogs and
 * sheets draw over the page under them. A new top page is shown through the
 * transitions: one pushed is drawn at once (its work starts) but veiled until
 * they say, and one popped or replaced stays until then.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, transitions }: NavigatorViewProps) {
  const [drawn, setDrawn] = useState<Drawn>(() => ({ entries: navigator.entries }));

  useEffect(() => {
    // Changes made before this effect ran are drawn as they are.
    setDrawn((now) => (now.entries === navigator.entries ? now : { entries: navigator.entries }));
    return reaction(
      () => navigator.entries,
      (entries, before) => {
        const change = transitions && pageChange(before, entries);
        if (change === undefined || transitions === undefined) setDrawn({ entries });
        // Drawn veiled first; the transition starts once the page is in the document.
        else if (change.kind === 'push') setDrawn({ entries, veiled: change });
        else show(transitions, change, () => navigator.entries, setDrawn);
      },
    );
  }, [navigator, transitions]);

  const { entries, veiled } = drawn;
  useLayoutEffect(() => {
    if (veiled !== undefined && transitions !== undefined) show(transitions, veiled, () => navigator.entries, setDrawn);
  }, [veiled, transitions, navigator]);

  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page' && entry.id !== veiled?.to) topPage = i;
  });
  return (
    <>
      {entries.map((entry, i) => {
        if (entry.kind !== 'page') return <div key={entry.id}>{entry.view}</div>;
        const hidden = i < topPage;
        const attributes = { [PAGE_ENTRY_ATTRIBUTE]: entry.id };
        return (
          <div
            key={entry.id}
            {...attributes}
            style={{ ...layer, visibility: hidden ? 'hidden' : 'visible', opacity: entry.id === veiled?.to ? 0 : 1 }}
            aria-hidden={hidden || undefined}
            inert={hidden}
          >
            {entry.view}
          </div>
        );
      })}
    </>
  );
});

/** Runs the transition of `change`, drawing the latest stack (a later change may have come meanwhile) when it says. */
function show(
  transitions: PageTransitions,
  change: PageChange,
  latest: () => Drawn['entries'],
  setDrawn: (drawn: Drawn) => void,
): void {
  let synchronous = true;
  transitions.run(change, () => {
    // Called later, from the browser: drawn before the new picture is taken.
    if (synchronous) setDrawn({ entries: latest() });
    else flushSync(() => setDrawn({ entries: latest() }));
  });
  synchronous = false;
}
