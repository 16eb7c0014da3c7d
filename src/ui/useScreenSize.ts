/*
 * Ties a component to the screen port's resize events through React's external store hook.
 */
import { useSyncExternalStore } from 'react';
import type { ScreenSize } from '../core/screen';
import type { ScreenPort } from '../platform/screen/ScreenPort';

/** The window size, redrawing the caller when it changes. */
export function useScreenSize(screen: ScreenPort): ScreenSize {
  // Width and height are read separately because React compares snapshots by identity: equal
  // numbers match, while a newly built object would differ on every read.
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
