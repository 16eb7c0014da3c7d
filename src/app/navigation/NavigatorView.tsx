import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ThemeLayer } from '../../ui/lazyThemed';
import type { StackEntry } from './Navigator';

const layer = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

/** What the view reads of a navigator, whatever its routes. */
interface Stack {
  readonly entries: readonly StackEntry<ReactNode>[];
}

/**
 * Draws the whole stack: screens under the top page stay mounted (keeping
 * their state and scroll position) but are hidden and inert. Dialogs and
 * sheets draw over the page under them. Everything above the bottom page
 * draws in the app's MUI theme; the bottom one (the boot or home screen) is
 * plain, or brings its own.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Stack }) {
  const entries = navigator.entries;
  let topPage = 0;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPage = i;
  });
  const drawn = entries.map((entry, i) => {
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
  });
  return (
    <>
      {drawn[0]}
      <ThemeLayer>{drawn.slice(1)}</ThemeLayer>
    </>
  );
});
