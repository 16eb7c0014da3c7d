// The screen as every floor speaks of it: the platform kind, the window's
// logical size, and the height a smart banner ad takes on it.

export type OsKind = 'android' | 'ios' | 'other';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The smart banner's height on each platform, from the size passed in. */
export function smartBannerHeight(size: ScreenSize, os: OsKind): number {
  if (os === 'android') {
    if (size.height > 720) return 90;
    return size.height > 400 ? 50 : 32;
  }
  if (os === 'ios') return size.width > size.height ? 32 : 50;
  return 50;
}
