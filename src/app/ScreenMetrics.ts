// Sizes in hundredths of the screen, measured by the boot screen and kept for
// the process, and the height a bottom banner ad takes.

export type OsKind = 'android' | 'ios' | 'other';

export interface ScreenSize {
  width: number;
  height: number;
}

let hBlock: number | undefined;
let vBlock: number | undefined;

export const ScreenMetrics = {
  measure(size: ScreenSize): void {
    hBlock = size.width / 100;
    vBlock = size.height / 100;
  },

  get horizontalBlock(): number {
    if (hBlock === undefined) throw new Error('ScreenMetrics read before measure');
    return hBlock;
  },

  get verticalBlock(): number {
    if (vBlock === undefined) throw new Error('ScreenMetrics read before measure');
    return vBlock;
  },

  /** The smart banner's height on each platform, from the size passed in. */
  bannerHeight(size: ScreenSize, os: OsKind): number {
    if (os === 'android') {
      if (size.height > 720) return 90;
      return size.height > 400 ? 50 : 32;
    }
    if (os === 'ios') return size.width > size.height ? 32 : 50;
    return 50;
  },
};

/** Tells the platform from a browser's user-agent text. */
export function osKindOf(userAgent: string): OsKind {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}
