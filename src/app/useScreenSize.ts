/*
 * Joins a screen port's resize events to React as two subscriptions.
 */
import { useSyncExternalStore } from 'react';
import type { ScreenPort } from '../platform/screen/ScreenPort';
import type { ScreenSize } from './ScreenMetrics';

/** The window size, redrawing the caller when it changes. */
export function useScreenSize(screen: ScreenPort): ScreenSize {
  // React compares snapshots with Object.is, so each one is a plain number; a new object per read
  // would count as a change.
  const width = useSyncExternalStore(
    (listener) => screen.onResize(listener),
    () => screen.size().width,
  );
  const height = useSyncExternalStore(
    (listener) => screen.onResize(listener),
    () => screen.size().height,
  );
  return { width, height };
}
