// The two pages under the tabs, side by side: a swipe that settles on a page
// selects its tab, and a tab chosen in the bar scrolls its page in. Both
// pages draw the same feed over the same store.
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScreenUnits } from '../ui/screenUnits';
import { FeedView } from './FeedView';
import { pastTheEdge, settledPage } from './feedPages';
import type { HomeScreenModel } from './HomeScreenModel';
import { PANEL_IDS, TAB_IDS } from './HomeTopBar';

export const FeedPager = observer(function FeedPager({ model, units }: { model: HomeScreenModel; units: ScreenUnits }) {
  const pager = useRef<HTMLDivElement>(null);
  const selected = model.tabIndex;

  // The first page shown is the selected tab's, without a visible slide.
  const [firstPage] = useState(selected);
  // The page beside it is drawn after the first frame, in a render that yields to the
  // page's other work: on a slow phone the two at once made one long task.
  const [besideDrawn, setBesideDrawn] = useState(false);
  useEffect(() => startTransition(() => setBesideDrawn(true)), []);
  // The first page is the pager's initial scroll target, which the browser applies at
  // its first layout; writing the scroll position here would lay the page out mid-draw.
  // Only a browser without that property gets the write.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element && !('scrollInitialTarget' in element.style)) element.scrollLeft = firstPage * element.clientWidth;
  }, [firstPage]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const left = selected * element.clientWidth;
    if (settledPage(element.scrollLeft, element.clientWidth) !== selected) {
      element.scrollTo({ left, behavior: 'smooth' });
    }
  }, [selected]);

  // React's touch listeners are passive; this one has to be able to refuse a move.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let start: { x: number; y: number } | undefined;
    const down = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : undefined;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch || !event.cancelable) return;
      const max = element.scrollWidth - element.clientWidth;
      if (pastTheEdge(element.scrollLeft, max, touch.clientX - start.x, touch.clientY - start.y))
        event.preventDefault();
    };
    element.addEventListener('touchstart', down, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    return () => {
      element.removeEventListener('touchstart', down);
      element.removeEventListener('touchmove', move);
    };
  }, []);

  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    const page = settledPage(element.scrollLeft, element.clientWidth);
    if (page !== undefined) model.selectTab(page);
  };

  return (
    <div
      ref={pager}
      onScroll={onScroll}
      style={{
        flex: 1,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {PANEL_IDS.map((id, page) => {
        const hidden = page !== selected;
        return (
          <section
            key={id}
            id={id}
            role="tabpanel"
            aria-labelledby={TAB_IDS[page]}
            aria-hidden={hidden || undefined}
            inert={hidden}
            style={{
              position: 'relative',
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              scrollInitialTarget: page === firstPage ? 'nearest' : undefined,
            }}
          >
            {(besideDrawn || page === firstPage) && (
              <FeedView model={model} screen={units.size} verticalBlock={units.verticalBlock} />
            )}
          </section>
        );
      })}
    </div>
  );
});
