import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { StackEntry } from './Navigator';
import { ScreenBoundary } from './ScreenBoundary';

const layer = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

/** What the view reads of a navigator, whatever its routes. */
interface Stack {
  readonly entries: readonly StackEntry<ReactNode>[];
}

interface NavigatorViewProps {
  navigator: Stack;
  /** Takes the error of a screen whose drawing failed; the screen shows a retry in its place. */
  onScreenError: (error: unknown) => void;
}

/**
 * Draws the whole stack: screens under the top page stay mounted (keeping
 * their state and scroll position) but are hidden and inert. Dialogs and
 * sheets draw over the page under them. Each entry has an error boundary of
 * its own.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, onScreenError }: NavigatorViewProps) {
  const entries = navigator.entries;
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  return (
    <>
      {entries.map((entry, i) => {
        const view = <ScreenBoundary onError={onScreenError}>{entry.view}</ScreenBoundary>;
        if (entry.kind !== 'page') return <div key={entry.id}>{view}</div>;
        const hidden = i < topPage;
        return (
          <div
            key={entry.id}
            style={{ ...layer, visibility: hidden ? 'hidden' : 'visible' }}
            aria-hidden={hidden || undefined}
            inert={hidden}
          >
            {view}
          </div>
        );
      })}
    </>
  );
});
