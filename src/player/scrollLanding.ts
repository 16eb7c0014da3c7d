// The pager element's glue: its rests go to the landing tracker (at
// 'scrollend' where the browser has it, and after a quiet spell in any case,
// since some browsers lack the event and a finger lifted at rest scrolls no
// further), and the wheel and the arrow keys turn exactly one page.
import { type PageLandingTracker, WheelPaging } from './pageLanding';

/** No scroll event for this long counts as a rest. */
export const QUIET_MS = 150;

const KEY_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };
/** Lines and pages of a wheel event in px. */
const LINE_PX = 16;

export class ScrollLandingWatcher {
  private quiet: ReturnType<typeof setTimeout> | undefined;
  private readonly wheelPaging = new WheelPaging();

  constructor(
    private readonly scroller: HTMLElement,
    private readonly tracker: PageLandingTracker,
    private readonly pageCount: () => number,
    private readonly onLanded: (page: number) => void,
    /** The page the scroll is heading for, before it rests there. */
    private readonly onHeading: (page: number) => void = () => {},
  ) {
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('scrollsnapchanging', this.onSnapChanging);
    scroller.addEventListener('scrollend', this.settle);
    scroller.addEventListener('touchstart', this.onTouchStart, { passive: true });
    scroller.addEventListener('touchend', this.onTouchEnd, { passive: true });
    scroller.addEventListener('touchcancel', this.onTouchCancel, { passive: true });
    // Not passive: the browser's own wheel scrolling would snap back or run on.
    scroller.addEventListener('wheel', this.onWheel, { passive: false });
    scroller.addEventListener('keydown', this.onKeyDown);
  }

  dispose(): void {
    clearTimeout(this.quiet);
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.scroller.removeEventListener('scrollsnapchanging', this.onSnapChanging);
    this.scroller.removeEventListener('scrollend', this.settle);
    this.scroller.removeEventListener('touchstart', this.onTouchStart);
    this.scroller.removeEventListener('touchend', this.onTouchEnd);
    this.scroller.removeEventListener('touchcancel', this.onTouchCancel);
    this.scroller.removeEventListener('wheel', this.onWheel);
    this.scroller.removeEventListener('keydown', this.onKeyDown);
  }

  /** Moves to the landed page's neighbour, `step` pages on; the landing follows when it rests. */
  pageBy(step: number): void {
    const target = Math.min(Math.max(this.tracker.page + step, 0), this.pageCount() - 1);
    this.scroller.scrollTo({ top: target * this.scroller.clientHeight, behavior: 'smooth' });
    this.onHeading(target);
  }

  // Where the browser has it, the snap target is known while a finger or a
  // fling still moves the pages: the next clip can start before the rest.
  private readonly onSnapChanging = (event: Event): void => {
    const target = (event as Event & { snapTargetBlock?: Element | null }).snapTargetBlock;
    const index = target instanceof HTMLElement ? Number(target.dataset.index) : Number.NaN;
    if (Number.isInteger(index)) this.onHeading(index);
  };

  private readonly settle = (): void => {
    clearTimeout(this.quiet);
    const { scrollTop, clientHeight } = this.scroller;
    const page = this.tracker.settle(scrollTop, clientHeight, this.pageCount());
    if (page !== undefined) this.onLanded(page);
  };

  private readonly waitForQuiet = (): void => {
    clearTimeout(this.quiet);
    this.quiet = setTimeout(this.settle, QUIET_MS);
  };

  private readonly onScroll = (): void => this.waitForQuiet();

  private readonly onTouchStart = (event: TouchEvent): void => {
    for (let i = 0; i < event.changedTouches.length; i++) this.tracker.touchStarted();
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    for (let i = 0; i < event.changedTouches.length; i++) this.tracker.touchEnded();
    if (event.touches.length === 0) this.tracker.touchesCleared();
    this.waitForQuiet();
  };

  private readonly onTouchCancel = (): void => {
    this.tracker.touchesCleared();
    this.waitForQuiet();
  };

  private readonly onWheel = (event: WheelEvent): void => {
    if (event.ctrlKey) return;
    event.preventDefault();
    const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? this.scroller.clientHeight : 1;
    const step = this.wheelPaging.wheel(event.deltaY * unit, event.timeStamp);
    if (step !== 0) this.pageBy(step);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const step = KEY_STEPS[event.key];
    if (step === undefined || event.defaultPrevented) return;
    event.preventDefault();
    this.pageBy(step);
  };
}
