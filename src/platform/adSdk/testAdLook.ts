// What the built-in test ads look like: a few made-up adverts in our own
// colours, and the "Test ad" badge every format carries.

export interface TestAdCreative {
  brand: string;
  tagline: string;
  cta: string;
  /** Two colours of the background gradient, and the text colour on it. */
  from: string;
  to: string;
  ink: string;
}

const TEST_AD_CREATIVES: readonly TestAdCreative[] = [
  {
    brand: 'Tidewell Tea',
    tagline: 'Brewed slow, poured quick.',
    cta: 'Learn more',
    from: '#0f766e',
    to: '#14b8a6',
    ink: '#f0fdfa',
  },
  {
    brand: 'Pebblecup Coffee',
    tagline: 'Small beans, big mornings.',
    cta: 'Learn more',
    from: '#7c2d12',
    to: '#ea580c',
    ink: '#fff7ed',
  },
  {
    brand: 'Lanternfly Lamps',
    tagline: 'Light that follows you home.',
    cta: 'Learn more',
    from: '#312e81',
    to: '#6366f1',
    ink: '#eef2ff',
  },
];

const TEST_AD_LABEL = 'Test ad';

let shown = 0;

/** The next advert in turn, so consecutive ads differ. */
export function nextCreative(): TestAdCreative {
  const creative = TEST_AD_CREATIVES[shown % TEST_AD_CREATIVES.length];
  if (!creative) throw new Error('no test-ad creatives');
  shown += 1;
  return creative;
}

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

/** A styled element with attributes and children. */
export function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  style: Style,
  attributes: Record<string, string> = {},
  children: Array<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

export function testAdBadge(document: Document, fontSize = 10): HTMLElement {
  return element(
    document,
    'span',
    {
      background: '#facc15',
      color: '#422006',
      fontSize: `${fontSize}px`,
      fontWeight: '700',
      letterSpacing: '0.02em',
      lineHeight: '1',
      padding: '3px 6px',
      borderRadius: '4px',
      flex: 'none',
    },
    {},
    [TEST_AD_LABEL],
  );
}

/** The round "logo" of an advert: its first letter on a light disc. */
export function logoDisc(document: Document, creative: TestAdCreative, size: number): HTMLElement {
  return element(
    document,
    'span',
    {
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      background: creative.ink,
      color: creative.from,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontWeight: '800',
      fontSize: `${Math.round(size * 0.5)}px`,
      flex: 'none',
    },
    { 'aria-hidden': 'true' },
    [creative.brand.charAt(0)],
  );
}

export const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
