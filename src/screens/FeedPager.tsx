// The two pages under the tabs, side by side: a swipe that settles on a page
// selects its tab, and a tab chosen in the bar scrolls its page in. Both
// pages draw the same feed over the same store.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScreenUnits } from '../ui/screenUnits';
import { FeedView } from './FeedView';
import type { HomeScreenModel } from './HomeScreenModel';
import { PANEL_IDS, TAB_IDS } from './HomeTopBar';

/** The page `scrollLeft` rests on, or undefined while it is between two. */
export function settledPage(scrollLeft: number, pageWidth: number): number | undefined {
  if (pageWidth <= 0) return undefined;
  const page = Math.round(scrollLeft / pageWidth);
  return Math.abs(scrollLeft - page * pageWidth) < 1 ? page : undefined;
}

export const FeedPager = observer(function FeedPager({ model, units }: { model: HomeScreenModel; units: ScreenUnits }) {
  const pager = useRef<HTMLDivElement>(null);
  const selected = model.tabIndex;

  // The first page shown is the selected tab's, without a visible slide.
  const [firstPage] = useState(selected);
  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = firstPage * element.clientWidth;
  }, [firstPage]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const left = selected * element.clientWidth;
    if (settledPage(element.scrollLeft, element.clientWidth) !== selected) {
      element.scrollTo({ left, behavior: 'smooth' });
    }
  }, [selected]);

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
            style={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            <FeedView model={model} screen={units.size} verticalBlock={units.verticalBlock} />
          </section>
        );
      })}
    </div>
  );
});
