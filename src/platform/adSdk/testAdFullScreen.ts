// The full-screen test ads: the interstitial and the rewarded video. Loaded
// on demand when the first such ad loads, so the app's first download leaves
// them out.
import { element, FONT, logoDisc, type TestAdCreative, testAdBadge } from './testAdLook';

/** The next creative, handed out by the views' own module so that it loads with them. */
export { nextCreative } from './testAdLook';

/**
 * Builds both full-screen ads on one shared overlay, a modal dialog that takes the keyboard focus
 * and gives it back on removal. Each open function puts its ad on the page at once and returns a
 * function that removes it. Closing is only reported through `onClose`; the view stays until the
 * caller runs the returned function. The overlay also writes its closer into the shared `watch` on
 * opening and clears it on removal, telling the listeners both times.
 */
export type AdTimers = Pick<Window, 'setInterval' | 'clearInterval'>;

/**
 * Who hears of the full-screen ads, and how the one on screen closes (as a
 * phone's back button closes it). The SDK holds it; the views keep it up to date.
 */
export interface FullScreenWatch {
  readonly listeners: Set<(open: boolean) => void>;
  /**
   * Undefined while no ad is open; an ad opened over another replaces the closer.
   */
  close: (() => void) | undefined;
}

/**
 * Listeners receive true when a closer is given and false when it is cleared. The field is set
 * first, so a listener can already call it.
 */
function tell(watch: FullScreenWatch, close: (() => void) | undefined): void {
  watch.close = close;
  for (const listener of [...watch.listeners]) listener(close !== undefined);
}

const STYLE_ID = 'fenlow-test-ad-style';
/**
 * The reduced-motion rule needs `!important` because the animations are set as inline styles,
 * which would otherwise win. It reaches only elements carrying `data-test-ad-motion`.
 */
const MOTION = `
@keyframes fenlow-test-ad-float { 0%, 100% { transform: translateY(0) } 50% { transform: translateY(-14px) } }
@keyframes fenlow-test-ad-drift { from { background-position: 0% 50% } to { background-position: 100% 50% } }
@media (prefers-reduced-motion: reduce) { [data-test-ad-motion] { animation: none !important } }
`;

function ensureMotion(document: Document): void {
  // The style element outlives the ads, so this check keeps it to one per document.
  if (document.getElementById(STYLE_ID)) return;
  document.head.append(element(document, 'style', {}, { id: STYLE_ID }, [MOTION]));
}

function closeButton(document: Document, onClose: () => void): HTMLButtonElement {
  const button = element(
    document,
    'button',
    {
      width: '44px',
      height: '44px',
      borderRadius: '50%',
      border: 'none',
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#ffffff',
      fontSize: '26px',
      lineHeight: '1',
      cursor: 'pointer',
      flex: 'none',
    },
    { type: 'button', 'aria-label': 'Close' },
    ['\u00d7'],
  );
  button.addEventListener('click', onClose);
  return button;
}

interface Overlay {
  root: HTMLElement;
  /** The right end of the top bar. */
  actions: HTMLElement;
  body: HTMLElement;
  remove(): void;
}

/**
 * A full-screen dialog with the badge at the top; focus returns where it was
 * on removal. `watch` hears of it from now until its removal, and closes it by `close`.
 */
function openOverlay(
  document: Document,
  creative: TestAdCreative,
  label: string,
  onEscape: () => void,
  watch: FullScreenWatch,
  close: () => void,
): Overlay {
  ensureMotion(document);
  // Read before the dialog takes the focus; any later and it would remember the dialog itself.
  const before = document.activeElement;
  const actions = element(document, 'div', { display: 'flex', alignItems: 'center', gap: '12px' });
  const topBar = element(
    document,
    'div',
    { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: '44px', gap: '12px' },
    {},
    [testAdBadge(document, 12), actions],
  );
  const body = element(document, 'div', {
    flex: '1',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    textAlign: 'center',
  });
  // `tabindex` -1 lets a script focus the div, which `root.focus()` below relies on.
  const root = element(
    document,
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483600',
      display: 'flex',
      flexDirection: 'column',
      boxSizing: 'border-box',
      padding: '16px',
      background: `linear-gradient(160deg, ${creative.from}, ${creative.to})`,
      color: creative.ink,
      fontFamily: FONT,
    },
    { role: 'dialog', 'aria-modal': 'true', 'aria-label': label, tabindex: '-1' },
    [topBar, body],
  );
  // Key events only arrive from a focused element inside the dialog, so Escape depends on the
  // focus staying within it.
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') onEscape();
  });
  document.body.append(root);
  root.focus();
  // Told once the dialog is on the page, so a listener that closes it immediately has something to
  // remove.
  tell(watch, close);
  return {
    root,
    actions,
    body,
    remove() {
      root.remove();
      // If a later overlay has put its own closer here, that one is still open, so it is left
      // alone and no listener hears false.
      if (watch.close === close) tell(watch, undefined);
      // The element focused earlier may have left the page while the ad was open.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    },
  };
}

function pitch(document: Document, creative: TestAdCreative, discSize: number): HTMLElement[] {
  const disc = logoDisc(document, creative, discSize);
  disc.style.animation = 'fenlow-test-ad-float 3s ease-in-out infinite';
  disc.style.boxShadow = '0 12px 32px rgba(0, 0, 0, 0.3)';
  // Marks the disc for the reduced-motion rule, which would not stop its animation otherwise.
  disc.setAttribute('data-test-ad-motion', '');
  return [
    disc,
    element(document, 'h2', { margin: '8px 0 0', fontSize: '30px', fontWeight: '800' }, {}, [creative.brand]),
    element(document, 'p', { margin: '0', fontSize: '18px', opacity: '0.9' }, {}, [creative.tagline]),
  ];
}

interface InterstitialHandlers {
  watch: FullScreenWatch;
  onClick(): void;
  onClose(): void;
}

/** Shows the interstitial; returns its removal. */
export function openInterstitialView(
  document: Document,
  creative: TestAdCreative,
  handlers: InterstitialHandlers,
): () => void {
  // `onClose` goes in twice, for Escape and for the watch; with the button below, all three ways
  // out end in the same handler.
  const overlay = openOverlay(document, creative, 'Test ad', handlers.onClose, handlers.watch, handlers.onClose);
  const close = closeButton(document, handlers.onClose);
  overlay.actions.append(close);
  const cta = element(
    document,
    'button',
    {
      marginTop: '12px',
      border: 'none',
      borderRadius: '999px',
      padding: '14px 32px',
      background: creative.ink,
      color: creative.from,
      font: `700 16px ${FONT}`,
      cursor: 'pointer',
    },
    { type: 'button' },
    [creative.cta],
  );
  cta.addEventListener('click', handlers.onClick);
  overlay.body.append(...pitch(document, creative, 140), cta);
  overlay.root.append(
    element(document, 'p', { margin: '0', fontSize: '12px', opacity: '0.75', textAlign: 'center' }, {}, [
      'A test ad from the app’s built-in ad kit.',
    ]),
  );
  // Moves the focus on from the dialog's root, so the keyboard can close the ad at once.
  close.focus();
  // `remove` uses no `this`, so it can be handed out on its own.
  return overlay.remove;
}

interface RewardedHandlers {
  watch: FullScreenWatch;
  seconds: number;
  timers: AdTimers;
  onCompleted(): void;
  onClose(): void;
}

/** Plays the rewarded "video": a countdown, then the reward and a close button. Returns its removal. */
export function openRewardedView(document: Document, creative: TestAdCreative, handlers: RewardedHandlers): () => void {
  let finished = false;
  // Escape waits for the reward like the close button; the back button does not.
  const overlay = openOverlay(
    document,
    creative,
    'Test ad video',
    () => {
      // Does nothing during the countdown; the flag is read at each key press, so Escape starts
      // working once `tick` sets it.
      if (finished) handlers.onClose();
    },
    handlers.watch,
    handlers.onClose,
  );
  overlay.root.style.backgroundSize = '200% 200%';
  overlay.root.style.animation = 'fenlow-test-ad-drift 4s ease-in-out infinite alternate';
  overlay.root.setAttribute('data-test-ad-motion', '');

  const countdown = element(
    document,
    'span',
    {
      fontSize: '14px',
      fontWeight: '700',
      background: 'rgba(0, 0, 0, 0.35)',
      padding: '8px 12px',
      borderRadius: '999px',
    },
    { role: 'timer', 'aria-label': 'Reward countdown' },
  );
  overlay.actions.append(countdown);
  // The one-second linear transition matches the timer's interval, so the bar glides between ticks
  // instead of jumping.
  const bar = element(document, 'span', {
    display: 'block',
    height: '100%',
    width: '0%',
    background: creative.ink,
    transition: 'width 1s linear',
  });
  overlay.body.append(...pitch(document, creative, 120));
  overlay.root.append(
    element(
      document,
      'span',
      { display: 'block', height: '4px', borderRadius: '2px', background: 'rgba(0, 0, 0, 0.25)', overflow: 'hidden' },
      { 'aria-hidden': 'true' },
      [bar],
    ),
  );

  // Whole seconds still to go. Zero or less gives 0, and the first `tick` then finishes the ad
  // without a timer.
  let left = Math.max(0, Math.round(handlers.seconds));
  let timer: number | undefined;
  const tick = () => {
    // With 5 seconds the bar starts at 0%, stands at 60% when 2 are left ((5 - 2) / 5) and reaches
    // 100% at the end. The test for zero avoids dividing by it.
    bar.style.width = `${handlers.seconds > 0 ? ((handlers.seconds - left) / handlers.seconds) * 100 : 100}%`;
    if (left > 0) {
      countdown.textContent = `Reward in ${left} s`;
      return;
    }
    // Still undefined when the very first tick finishes the countdown.
    if (timer !== undefined) handlers.timers.clearInterval(timer);
    finished = true;
    countdown.textContent = 'Reward earned';
    const close = closeButton(document, handlers.onClose);
    overlay.actions.append(close);
    close.focus();
    // Called last, when the close button is in place and Escape works. With no seconds to wait,
    // this runs before `openRewardedView` has returned.
    handlers.onCompleted();
  };
  // Draws the starting state right away; the interval's first call comes a second later.
  tick();
  if (!finished) {
    timer = handlers.timers.setInterval(() => {
      left -= 1;
      tick();
    }, 1000);
  }

  return () => {
    // Without this, an ad closed early would go on counting and still report completion. Clearing
    // a timer that has already stopped does no harm.
    if (timer !== undefined) handlers.timers.clearInterval(timer);
    overlay.remove();
  };
}
