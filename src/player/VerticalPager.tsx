// A full-screen vertical pager on CSS scroll snapping: the browser's own
// touch and fling physics, one page per gesture (scroll-snap-stop), the
// wheel and arrow keys one page each, and a landing reported once per rest. Only the pages around the current
// one exist; the rest of the list is empty space of the right height.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PagerSteps } from './PagerSteps';
import { PageLandingTracker } from './pageLanding';
import { ScrollLandingWatcher } from './scrollLanding';

/** Pages this far from the current one are drawn. */
export const PAGE_REACH = 2;

/** The page a new scroller starts on, in browsers that know the property (not yet in React's style types). */
const INITIAL_TARGET = { scrollInitialTarget: 'nearest' } as CSSProperties;

interface VerticalPagerProps {
  count: number;
  startPage: number;
  /** The page the screen treats as current; pages around it are drawn. */
  current: number;
  /** The pager's height in px; a change keeps the landed page in place. */
  height: number;
  label: string;
  onLanded(page: number): void;
  /** The page the pager is heading for, before it comes to rest there. */
  onHeading?(page: number): void;
  renderPage(index: number): ReactNode;
  /** Moves asked from outside a gesture, each turning one page as an arrow key does. */
  steps?: PagerSteps;
}

export function VerticalPager({
  count,
  startPage,
  current,
  height,
  label,
  onLanded,
  onHeading,
  renderPage,
  steps,
}: VerticalPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new PageLandingTracker(startPage));
  const latest = useRef({ count, onLanded, onHeading });
  latest.current = { count, onLanded, onHeading };

  // Before the first paint: the pager opens on the start page, and a new size keeps the page.
  // Where the browser scrolls to the start page itself (its initial target), the first
  // opening leaves it to the browser's own layout: setting the offset forces one in the tap's task.
  const opened = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || height <= 0) return;
    const byBrowser = !opened.current && 'scrollInitialTarget' in element.style;
    opened.current = true;
    if (!byBrowser) element.scrollTop = tracker.page * element.clientHeight;
  }, [tracker, height]);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    element.focus({ preventScroll: true });
    const watcher = new ScrollLandingWatcher(
      element,
      tracker,
      () => latest.current.count,
      (page) => latest.current.onLanded(page),
      (page) => latest.current.onHeading?.(page),
    );
    const unlisten = steps?.listen((step) => watcher.pageBy(step));
    return () => {
      unlisten?.();
      watcher.dispose();
    };
  }, [tracker, steps]);

  const first = Math.max(0, current - PAGE_REACH);
  const last = Math.min(count - 1, current + PAGE_REACH);
  const pages: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    pages.push(
      <article
        key={index}
        data-index={index}
        aria-roledescription="clip"
        aria-hidden={index !== current || undefined}
        style={{
          position: 'relative',
          height: '100%',
          scrollSnapAlign: 'start',
          scrollSnapStop: 'always',
          overflow: 'hidden',
          ...(index === startPage && INITIAL_TARGET),
        }}
      >
        {renderPage(index)}
      </article>,
    );
  }
  return (
    <div
      ref={scroller}
      role="feed"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys page through the clips
      tabIndex={0}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'scroll',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        overflowAnchor: 'none',
        scrollbarWidth: 'none',
        // The focus ring inside the screen's edges.
        outlineOffset: -2,
      }}
    >
      {first > 0 && <div style={{ height: `${first * 100}%` }} />}
      {pages}
      {last < count - 1 && <div style={{ height: `${(count - 1 - last) * 100}%` }} />}
    </div>
  );
}
