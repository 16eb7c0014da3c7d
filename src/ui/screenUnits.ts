import type { ScreenSize } from '../core/screen';
import type { ScreenPort } from '../platform/screen/ScreenPort';
import { ScreenMetrics } from './ScreenMetrics';
import { useScreenSize } from './useScreenSize';

export interface ScreenUnits {
  size: ScreenSize;
  horizontalBlock: number;
  verticalBlock: number;
}

function measured(): boolean {
  try {
    return ScreenMetrics.verticalBlock > 0;
  } catch {
    return false;
  }
}

/**
 * The window size and the two units. The boot screen measures the units; a
 * page opened straight at a later screen has had no boot screen, so the
 * first screen to need them measures them here.
 */
export function useScreenUnits(screen: ScreenPort): ScreenUnits {
  const size = useScreenSize(screen);
  if (!measured()) ScreenMetrics.measure(size);
  return { size, horizontalBlock: ScreenMetrics.horizontalBlock, verticalBlock: ScreenMetrics.verticalBlock };
}
