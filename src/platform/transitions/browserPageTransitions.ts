// Page transitions on the View Transitions API. A pushed page is drawn at
// once, veiled until the old picture is taken, so its work (a clip's video
// starting to load) never waits for the animation. The boot screen, once
// replaced, fades away over the live new page instead. The shared
// clip is one named element in each picture: the tapped cell in the old one,
// the player's media in the new one, or the other way round. Where the API
// is missing, or the viewer asks for reduced motion, changes are drawn at once.

import {
  CLIP_ID_ATTRIBUTE,
  type DrawStack,
  FADES_AWAY_ATTRIBUTE,
  PAGE_ENTRY_ATTRIBUTE,
  type PageChange,
  type PageTransitions,
  type StackEntryRef,
} from './PageTransitions';
import { pageChange } from './pageChange';

/** The view-transition name of the clip that grows or shrinks. */
const SHARED = 'fenlow-clip';
/** On the root while a transition runs: the change and how the clip moves ("push-shared", "pop-fade", ...). */
const MODE_ATTRIBUTE = 'data-page-transition';
const STYLE_ID = 'fenlow-page-transitions';

const EASE = 'cubic-bezier(0.2, 0, 0, 1)';
/** The length of a page change's animation (the fades of a shared clip's page are shorter). */
const DURATION_MS = 300;
const STYLE = `
::view-transition-group(*) { animation-duration: ${DURATION_MS}ms; animation-timing-function: ${EASE}; }
::view-transition-old(${SHARED}), ::view-transition-new(${SHARED}) { height: 100%; object-fit: cover; }
@keyframes fenlow-page-in-right { from { transform: translateX(100%); } }
@keyframes fenlow-page-out-left { to { transform: translateX(-30%); opacity: 0.6; } }
@keyframes fenlow-page-in-left { from { transform: translateX(-30%); opacity: 0.6; } }
@keyframes fenlow-page-out-right { to { transform: translateX(100%); } }
@keyframes fenlow-page-fade-in { from { opacity: 0; } }
@keyframes fenlow-page-fade-out { to { opacity: 0; } }
html[${MODE_ATTRIBUTE}="push-slide"]::view-transition-old(root) { animation: fenlow-page-out-left ${DURATION_MS}ms ${EASE} both; }
html[${MODE_ATTRIBUTE}="push-slide"]::view-transition-new(root) { animation: fenlow-page-in-right ${DURATION_MS}ms ${EASE} both; }
html[${MODE_ATTRIBUTE}="pop-slide"]::view-transition-old(root) { animation: fenlow-page-out-right ${DURATION_MS}ms ${EASE} both; z-index: 1; }
html[${MODE_ATTRIBUTE}="pop-slide"]::view-transition-new(root) { animation: fenlow-page-in-left ${DURATION_MS}ms ${EASE} both; }
html[${MODE_ATTRIBUTE}="push-shared"]::view-transition-old(root) { animation: none; }
html[${MODE_ATTRIBUTE}="push-shared"]::view-transition-new(root) { animation: fenlow-page-fade-in 200ms ease-out both; }
html[${MODE_ATTRIBUTE}^="pop-"]:not([${MODE_ATTRIBUTE}="pop-slide"])::view-transition-new(root) { animation: none; }
html[${MODE_ATTRIBUTE}^="pop-"]:not([${MODE_ATTRIBUTE}="pop-slide"])::view-transition-old(root) { animation: fenlow-page-fade-out 250ms ease-in both; z-index: 1; }
html[${MODE_ATTRIBUTE}="pop-shared"]::view-transition-group(${SHARED}) { z-index: 2; }
@media (prefers-reduced-motion: reduce) { ::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) { animation: none !important; } }
`;

/** A veiled page that has not reached the document after this many frames is shown without motion. */
const VEIL_FRAMES = 10;

type Browser = Pick<
  Window,
  'document' | 'matchMedia' | 'innerWidth' | 'innerHeight' | 'requestAnimationFrame' | 'queueMicrotask'
>;

export class BrowserPageTransitions implements PageTransitions {
  /** Counts the transitions started, so one that ends late leaves the next one's mode alone. */
  private started = 0;

  constructor(private readonly window: Browser) {}

  run(before: readonly StackEntryRef[], after: readonly StackEntryRef[], draw: DrawStack): void {
    const change = pageChange(before, after);
    const { document } = this.window;
    if (change === undefined || typeof document.startViewTransition !== 'function' || this.reducedMotion()) {
      draw();
      return;
    }
    if (change.kind === 'replace' && this.layer(change.from)?.querySelector(`[${FADES_AWAY_ATTRIBUTE}]`)) {
      void this.fadeAway(change.from, draw);
      return;
    }
    if (change.kind !== 'push') {
      this.animate(change, draw);
      return;
    }
    // Drawn veiled at once; the old picture is taken once the page is in the document.
    draw(change.to);
    let frames = 0;
    const whenDrawn = () => {
      if (this.layer(change.to) !== null) this.animate(change, draw);
      else if (++frames > VEIL_FRAMES) draw();
      else this.window.requestAnimationFrame(whenDrawn);
    };
    this.window.queueMicrotask(whenDrawn);
  }

  private animate(change: PageChange, draw: DrawStack): void {
    const { document } = this.window;
    ensureStyle(document);
    const root = document.documentElement;
    const named: HTMLElement[] = [];
    const name = (element: HTMLElement | undefined) => {
      if (element === undefined) return;
      element.style.viewTransitionName = SHARED;
      named.push(element);
    };
    const unname = () => {
      for (const element of named.splice(0)) element.style.viewTransitionName = '';
    };

    // The old picture: the cell a pushed player grows from, or the clip of the player going away.
    const clip = this.currentClip(change.kind === 'push' ? change.to : change.from);
    const cell = change.kind === 'push' && clip !== undefined ? this.cellOf(clip) : undefined;
    if (change.kind === 'push') name(cell);
    else if (change.kind === 'pop') name(clip);
    const mode = change.kind === 'replace' ? 'replace' : `${change.kind}-${clip === undefined ? 'slide' : 'fade'}`;
    root.setAttribute(MODE_ATTRIBUTE, mode);
    const number = ++this.started;

    const transition = document.startViewTransition(() => {
      unname();
      draw();
      // The new picture: the player's media, or the cell the clip goes back into when it is on screen.
      let shared = false;
      if (change.kind === 'push' && cell !== undefined) {
        name(this.currentClip(change.to));
        shared = true;
      } else if (change.kind === 'pop' && clip !== undefined) {
        const home = this.cellOf(clip);
        name(home);
        shared = home !== undefined;
      }
      if (shared) root.setAttribute(MODE_ATTRIBUTE, `${change.kind}-shared`);
    });
    // The transition's picture takes every touch while it runs: a finger that
    // lands ends it, so the swipe it starts reaches the page underneath.
    const skip = () => transition.skipTransition();
    document.addEventListener('pointerdown', skip, { capture: true });
    const done = () => {
      document.removeEventListener('pointerdown', skip, { capture: true });
      unname();
      if (number === this.started) root.removeAttribute(MODE_ATTRIBUTE);
    };
    // A transition skipped by the next one rejects; the change is drawn all the same.
    transition.finished.then(done, done);
  }

  /**
   * A page replaced that is marked so (the boot screen) fades away over the
   * new one, the same picture as a cross-fade. The new page is drawn under it
   * in renders that yield, and paints its own pixels, images included, from
   * the first frame, where a view transition would show a still of it.
   */
  private async fadeAway(leaving: number, draw: DrawStack): Promise<void> {
    const takeAway = await draw.keeping(leaving);
    const fade = this.layer(leaving)?.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: DURATION_MS,
      easing: EASE,
      fill: 'forwards',
    });
    // A fade cut short (the layer gone with a later change) takes it away all the same.
    fade?.finished.then(takeAway, takeAway);
    if (fade === undefined) takeAway();
  }

  async ready(): Promise<void> {}

  private reducedMotion(): boolean {
    return this.window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }

  private layer(entry: number): Element | null {
    return this.window.document.querySelector(`[${PAGE_ENTRY_ATTRIBUTE}="${entry}"]`);
  }

  /** The element that shows the clip of the page layer `entry`, if it shows one. */
  private currentClip(entry: number): HTMLElement | undefined {
    return this.layer(entry)?.querySelector<HTMLElement>(`[${CLIP_ID_ATTRIBUTE}]`) ?? undefined;
  }

  /** A cell on screen, outside `clip`'s own page, showing the clip `clip` shows. */
  private cellOf(clip: HTMLElement): HTMLElement | undefined {
    const id = clip.getAttribute(CLIP_ID_ATTRIBUTE);
    const page = clip.closest(`[${PAGE_ENTRY_ATTRIBUTE}]`);
    const { document, innerWidth, innerHeight } = this.window;
    for (const element of document.querySelectorAll<HTMLElement>(`[${CLIP_ID_ATTRIBUTE}="${id}"]`)) {
      if (element === clip || page?.contains(element)) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      const onScreen =
        box.width > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      if (onScreen) return element;
    }
    return undefined;
  }
}

function ensureStyle(document: Document): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}
