// Views built on MUI load on first use, with the theme beside them: the boot
// and home screens are plain, so MUI, its styling engine and the theme stay
// out of the first download. Every MUI view the app shows comes through here.
import { type ComponentType, lazy } from 'react';

type ThemedModule = typeof import('./Themed');

let themed: Promise<ThemedModule> | undefined;

/** The theme's code, fetched once; a failed fetch is tried again on the next call. */
export function loadTheme(): Promise<ThemedModule> {
  themed ??= import('./Themed').catch((failure: unknown) => {
    themed = undefined;
    throw failure;
  });
  return themed;
}

/** A lazy component that draws `load`'s component inside the app's theme; render it under a Suspense. */
export function themedLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [Component, { Themed }] = await Promise.all([load(), loadTheme()]);
    return {
      default: (props: P) => (
        <Themed>
          <Component {...props} />
        </Themed>
      ),
    };
  });
}
