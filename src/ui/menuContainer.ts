// A popup menu is drawn inside the screen that opened it, not at the end of
// the page, so it stays within that screen's landmark for assistive
// technology. The screen's element is fixed and untransformed once shown, so
// the menu is placed as it would be at the end of the page.

/** The landmark of the screen holding `anchor`, where its menu is drawn. */
export function menuContainer(anchor: HTMLElement | null): HTMLElement | undefined {
  return anchor?.closest<HTMLElement>('main') ?? undefined;
}
