import { lazy, type ReactNode, Suspense } from 'react';
import { BootScreen } from '../boot/BootScreen';
import { HomeScreen } from '../screens/HomeScreen';

// Only the page opened at "/movie" needs it; it stays out of the first download.
const SampleClipScreen = lazy(() =>
  import('../player/SampleClipScreen').then((module) => ({ default: module.SampleClipScreen })),
);

export const INITIAL_ROUTE = '/';

/** The route table: each entry builds a new screen with no arguments. */
export const routes: Readonly<Record<string, () => ReactNode>> = {
  '/': () => <BootScreen />,
  '/home': () => <HomeScreen />,
  '/movie': () => (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: '#000' }} />}>
      <SampleClipScreen />
    </Suspense>
  ),
};

/** A page opened at one of the table's paths starts there; any other at "/". */
export function initialRouteFor(pathname: string): string {
  return Object.hasOwn(routes, pathname) ? pathname : INITIAL_ROUTE;
}
