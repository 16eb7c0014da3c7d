/*
 * Reads the platform and inner size from a browser window. The platform is worked out once, at
 * construction, while the size is read afresh on every call, so a resize listener calling `size()`
 * gets current numbers.
 */
import type { OsKind, ScreenSize } from '../../core/screen';
import type { ScreenPort } from './ScreenPort';

/** Tells the platform from a browser's user-agent text. */
export function osKindOf(userAgent: string): OsKind {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

export class BrowserScreen implements ScreenPort {
  readonly os: OsKind;

  constructor(private readonly window: Window) {
    this.os = osKindOf(window.navigator.userAgent);
  }

  size(): ScreenSize {
    return { width: this.window.innerWidth, height: this.window.innerHeight };
  }

  onResize(listener: () => void): () => void {
    this.window.addEventListener('resize', listener);
    // Removal matches by function reference, so this must pass the very `listener` that was added.
    return () => this.window.removeEventListener('resize', listener);
  }
}
