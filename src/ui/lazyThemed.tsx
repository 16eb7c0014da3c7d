// Views built on MUI load on first use, with the theme beside them: the boot
// and home screens are plain, so MUI, its styling engine and the theme stay
// out of the first download. One theme provider serves every screen and
// dialog above the bottom page (`ThemeLayer`), mounted once the theme's code
// is in, so opening the player does not pay for setting up a theme.
import { type ComponentType, type ReactNode, use, useSyncExternalStore } from 'react';
import { lazyCode } from './lazyCode';

type ThemedModule = typeof import('./Themed');

const waiting = new Set<() => void>();

const theme = lazyCode(() =>
  import('./Themed').then((module) => {
    // The layer's first draw in a task of its own, not on the end of the
    // module's evaluation (the theme's creation): two shorter tasks on a slow phone.
    setTimeout(() => {
      for (const wake of waiting) wake();
    }, 0);
    return module;
  }),
);

/** The theme's code, fetched once; a failed fetch is tried again on the next call. */
export function loadTheme(): Promise<ThemedModule> {
  return theme.load();
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => waiting.delete(wake);
}

/** The app's theme around `children` from the moment its code is in; `children` as they are before. */
export function ThemeLayer({ children }: { children: ReactNode }) {
  const module = useSyncExternalStore(subscribe, () => theme.module);
  return module === undefined ? children : <module.Themed>{children}</module.Themed>;
}

/**
 * A component whose code comes on first use; render it under a Suspense. A
 * failed fetch throws to the screen's boundary, whose retry fetches it anew.
 */
function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  const code = lazyCode(load);
  return (props: P) => {
    const View = code.module ?? use(code.latest());
    return <View {...props} />;
  };
}

/** A lazy component that needs the theme and draws inside a `ThemeLayer`; render it under a Suspense. */
export function lazyInTheme<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyView(() => Promise.all([load(), loadTheme()]).then(([Component]) => Component));
}

/** A lazy component drawn inside a theme of its own, for a place no `ThemeLayer` covers; under a Suspense. */
export function themedLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyView(() =>
    Promise.all([load(), loadTheme()]).then(([Component, { Themed }]) => (props: P) => (
      <Themed>
        <Component {...props} />
      </Themed>
    )),
  );
}
