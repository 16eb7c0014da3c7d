// The test banner's element: a full-width strip fixed to one screen edge.
// The app keeps that strip free; its dialogs, sheets and toasts lie over the
// banner (their layers start at 1200), the full-screen ads over everything.
import type { BannerPlacement } from './AdSdk';
import { element, FONT, logoDisc, type TestAdCreative, testAdBadge } from './testAdLook';

/** The next creative, handed out by the views' own module so that it loads with them. */
export { nextCreative } from './testAdLook';

/** Over the pages, under the app's modal layers. */
export const BANNER_LAYER = 1100;

export interface BannerView {
  place(placement: BannerPlacement, height: number): void;
  remove(): void;
}

export function openBannerView(document: Document, creative: TestAdCreative, onClick: () => void): BannerView {
  const tagline = element(document, 'span', { fontSize: '12px', opacity: '0.9', whiteSpace: 'nowrap' }, {}, [
    creative.tagline,
  ]);
  const brandLine = element(
    document,
    'span',
    { display: 'flex', alignItems: 'center', gap: '6px', minWidth: '0' },
    {},
    [
      testAdBadge(document),
      element(document, 'strong', { fontSize: '14px', whiteSpace: 'nowrap' }, {}, [creative.brand]),
    ],
  );
  const logo = logoDisc(document, creative, 36);
  const cta = element(
    document,
    'button',
    {
      marginLeft: 'auto',
      flex: 'none',
      border: 'none',
      borderRadius: '999px',
      padding: '6px 12px',
      background: creative.ink,
      color: creative.from,
      font: `700 12px ${FONT}`,
      cursor: 'pointer',
    },
    { type: 'button' },
    [creative.cta],
  );
  const root = element(
    document,
    'div',
    {
      position: 'fixed',
      left: '0',
      right: '0',
      zIndex: String(BANNER_LAYER),
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: '10px',
      padding: '0 max(12px, env(safe-area-inset-right, 0px)) 0 max(12px, env(safe-area-inset-left, 0px))',
      overflow: 'hidden',
      background: `linear-gradient(90deg, ${creative.from}, ${creative.to})`,
      color: creative.ink,
      fontFamily: FONT,
      boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.25)',
      cursor: 'pointer',
    },
    { role: 'complementary', 'aria-label': 'Test ad banner' },
    [
      logo,
      element(document, 'span', { display: 'flex', flexDirection: 'column', gap: '2px', minWidth: '0' }, {}, [
        brandLine,
        tagline,
      ]),
      cta,
    ],
  );
  root.addEventListener('click', onClick);
  document.body.append(root);

  return {
    place(placement, height) {
      root.style.height = `${height}px`;
      // Clear of a notch or a home bar, as a banner of a real SDK keeps out of the safe area.
      const offset = (edge: string) => `calc(${placement.anchorOffset}px + env(safe-area-inset-${edge}, 0px))`;
      root.style.top = placement.anchor === 'top' ? offset('top') : '';
      root.style.bottom = placement.anchor === 'bottom' ? offset('bottom') : '';
      root.style.transform = `translateX(${placement.horizontalCenterOffset}px)`;
      // The lowest banner (32 px) keeps only the brand and the button.
      const compact = height < 50;
      tagline.style.display = compact ? 'none' : '';
      logo.style.display = compact ? 'none' : 'flex';
      const disc = Math.min(64, height - 14);
      Object.assign(logo.style, { width: `${disc}px`, height: `${disc}px`, fontSize: `${Math.round(disc / 2)}px` });
    },
    remove() {
      root.remove();
    },
  };
}
