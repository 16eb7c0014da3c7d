import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { StackEntry } from './Navigator';

const layer = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

/** What the view reads of a navigator, whatever its routes. */
interface Stack {
  readonly entries: readonly StackEntry<ReactNode>[];
}

/**
 * Draws the whole stack: screens under the top page stay mounted (keeping
 * their state and scroll position) but are hidden and inert. Dialogs and
 * sheets draw over the page under them.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Stack }) {
  const entries = navigator.entries;
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  return (
    <>
      {entries.map((entry, i) => {
        if (entry.kind !== 'page') return <div key={entry.id}>{entry.view}</div>;
        const hidden = i < topPage;
        return (
          <div
            key={entry.id}
            style={{ ...layer, visibility: hidden ? 'hidden' : 'visible' }}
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
