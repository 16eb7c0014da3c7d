// Keeping clear of what a device keeps for itself at the screen's edges (a
// notch, a status bar, a home bar): the page covers the whole screen
// (`viewport-fit=cover`) and each overlay stands off those insets.

export type Edge = 'top' | 'right' | 'bottom' | 'left';

/**
 * `px` from the screen's `edge`, or further, to stay at least as far
 * (8 px at most) clear of that edge's inset; on a screen without insets, `px`.
 */
export function safe(px: number, edge: Edge): string {
  return `max(${px}px, calc(env(safe-area-inset-${edge}, 0px) + ${Math.min(px, 8)}px))`;
}

/** A screen's bottom over the banner's strip: a banner stands above the bottom inset, so the strip does too. */
export function aboveStrip(strip: number): string | number {
  return strip > 0 ? `calc(${strip}px + env(safe-area-inset-bottom, 0px))` : 0;
}
