import type { ReactNode } from 'react';
import { SampleClipScreen } from '../player/SampleClipScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { BootScreen } from './BootScreen';

export const INITIAL_ROUTE = '/';

/** The route table: each entry builds a new screen with no arguments. */
export const routes: Readonly<Record<string, () => ReactNode>> = {
  '/': () => <BootScreen />,
  '/home': () => <HomeScreen />,
  '/movie': () => <SampleClipScreen />,
};

/** A page opened at one of the table's paths starts there; any other at "/". */
export function initialRouteFor(pathname: string): string {
  return Object.hasOwn(routes, pathname) ? pathname : INITIAL_ROUTE;
}
