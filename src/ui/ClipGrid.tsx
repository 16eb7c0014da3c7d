// The clip grid of the home feed and the tag clips screen: only
// the cells in view (and a row on either side) exist, the paging trigger
// watches every scroll update, a pull at the top refreshes, and a quiet
// footer closes a feed that has ended. The cells
// are all one size, so the window is computed here (gridWindow) rather than
// by a general virtualizer, which would cost more of the first download
// than the whole grid.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Clip } from '../backend/Clip';
import type { ScreenSize } from '../core/screen';
import { ClipCell } from './ClipCell';
import { FirstThumbnails } from './firstThumbnails';
import { GRID_RESERVED_HEIGHT, gridLayout } from './gridLayout';
import {
  cellOffset,
  cellWindow,
  foldIndex,
  type GridGeometry,
  gridHeight,
  type PressPhase,
  revealOffset,
  sameWindow,
} from './gridWindow';
import { MaterialIcon } from './materialIcons';
import { PagingTrigger } from './pagingTrigger';
import { PULL_THRESHOLD, PullToRefresh } from './pullToRefresh';

/** What the grid reads of its clip store. */
interface GridSource {
  readonly clips: readonly Clip[];
  readonly loading: boolean;
  /** The feed has ended: a quiet footer follows the last row. */
  readonly atEnd: boolean;
}

/** The footer's height under the last row, in px. */
const FOOTER_HEIGHT = 64;
export const END_OF_LIST = "You're all caught up";

function EndFooter({ top }: { top: number }) {
  return (
    <p
      style={{
        position: 'absolute',
        top,
        width: '100%',
        margin: 0,
        lineHeight: `${FOOTER_HEIGHT}px`,
        textAlign: 'center',
        color: '#616161',
        fontSize: 14,
      }}
    >
      {END_OF_LIST}
    </p>
  );
}

interface ClipGridProps {
  source: GridSource;
  screen: ScreenSize;
  verticalBlock: number;
  /** CSS background of a cell whose thumbnail is loading. */
  placeholder: (width: number, height: number) => string;
  onOpen: (index: number) => void;
  /** Observed: the cell a closed player was on, a new object each time, scrolled into view. */
  returnedTo?: () => { readonly index: number } | undefined;
  /** A finger goes down on a cell, lifts, or turns into a scroll. */
  onPress?: (index: number, phase: PressPhase) => void;
  onNearEnd: () => void;
  onRefresh: () => void;
  /** Once: the thumbnails in view on the grid's first screen with clips have loaded or failed. */
  onFirstThumbnails?: () => void;
  /** The thumbnails below the fold are not asked for yet: what a tap needs goes first. */
  holdBelowFold?: boolean;
}

function PullIndicator({ pull }: { pull: PullToRefresh }) {
  const shown = pull.pull > 0 || pull.refreshing;
  const progress = Math.min(1, pull.pull / PULL_THRESHOLD);
  return (
    <div
      aria-hidden="true"
      onAnimationEnd={pull.settled}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: 40,
        height: 40,
        marginLeft: -20,
        borderRadius: '50%',
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
        display: shown ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
        transform: `translateY(${pull.refreshing ? 24 : pull.pull - 40}px) rotate(${progress * 270}deg)`,
        opacity: pull.refreshing ? 1 : progress,
        animation: pull.refreshing ? 'fenlow-pull-release 450ms ease-out forwards' : undefined,
      }}
    >
      <MaterialIcon icon="refresh" color={pull.armed || pull.refreshing ? '#9300D1' : '#757575'} />
    </div>
  );
}

const ObservedIndicator = observer(PullIndicator);

/** The cells that exist at `scrollTop`, and `fold`: one past the last with a part in view. */
function gridWindowAt(count: number, geometry: GridGeometry, scrollTop: number, height: number, inView: number) {
  return { ...cellWindow(count, geometry, scrollTop, height), fold: foldIndex(count, geometry, scrollTop, inView) };
}

export const ClipGrid = observer(function ClipGrid(props: ClipGridProps) {
  const { source, screen, verticalBlock, placeholder, onOpen, onPress } = props;
  const clips = source.clips;
  const count = clips.length;
  const atEnd = source.atEnd && count > 0;
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [trigger] = useState(() => new PagingTrigger(() => latest.current.onNearEnd()));
  const [pull] = useState(() => new PullToRefresh(() => latest.current.onRefresh()));
  const [firstThumbnails] = useState(() => new FirstThumbnails(() => latest.current.onFirstThumbnails?.()));
  const geometry = gridLayout(screen);
  const cell = { width: geometry.cellWidth, height: geometry.cellHeight };
  // Before the first layout the viewport is taken as the whole screen, and what is in view
  // as the screen less the bars the cells' ratio leaves room for.
  const windowAt = (scrollTop: number, height: number, inViewHeight: number) =>
    gridWindowAt(count, geometry, scrollTop, height, inViewHeight);
  const [shown, setShown] = useState(() => windowAt(0, screen.height, screen.height - GRID_RESERVED_HEIGHT));

  // Until the grid has scrolled its offset is 0 and the screen bounds its height: reading
  // them off the element would lay the page out in the middle of drawing it.
  const scrolled = useRef(false);
  const windowNow = () => {
    const element = scroller.current;
    if (!element || !scrolled.current) return windowAt(0, screen.height, screen.height - GRID_RESERVED_HEIGHT);
    return windowAt(element.scrollTop, element.clientHeight, element.clientHeight);
  };
  const update = () => {
    const next = windowNow();
    if (!sameWindow(next, shown) || next.fold !== shown.fold) setShown(next);
  };

  // A new count or screen size moves the window without a scroll event.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `update` reads the values listed
  useLayoutEffect(update, [count, cell.height, cell.width, geometry.columns]);

  // An emptied list is a fresh start of the feed: its first clips come in at the top.
  useLayoutEffect(() => {
    if (count === 0 && scrolled.current && scroller.current) scroller.current.scrollTop = 0;
  }, [count]);

  // The trigger may fire again once the store's list or loading changed,
  // not on the grid's own redraws while scrolling. Any change of the list
  // reaches its length's observers.
  useEffect(
    () =>
      reaction(
        () => [source.clips.length, source.loading],
        () => trigger.rearm(),
        { equals: () => false },
      ),
    [source, trigger],
  );

  // Before the player's page goes: its clip shrinks back into a cell that is there.
  useEffect(
    () =>
      reaction(
        () => latest.current.returnedTo?.(),
        (returned) => {
          const element = scroller.current;
          if (returned === undefined || element === null) return;
          const { source, screen } = latest.current;
          const layout = gridLayout(screen);
          const top = revealOffset(returned.index, layout, element.scrollTop, element.clientHeight);
          element.scrollTop = top;
          scrolled.current = true;
          const height = element.clientHeight;
          flushSync(() => setShown(gridWindowAt(source.clips.length, layout, top, height, height)));
        },
      ),
    [],
  );

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    scrolled.current = true;
    update();
    trigger.onScroll({ maxScrollExtent: element.scrollHeight - element.clientHeight, offset: element.scrollTop });
  };

  const cells = [];
  const inView: number[] = [];
  for (let index = shown.first; index < Math.min(shown.end, count); index++) {
    const clip = clips[index];
    if (!clip) continue;
    const { top, left } = cellOffset(index, geometry);
    if (index < shown.fold) inView.push(index);
    cells.push(
      <div
        key={`${index}:${clip.id ?? ''}`}
        style={{ position: 'absolute', top, left, width: cell.width, height: cell.height }}
      >
        <ClipCell
          clip={clip}
          index={index}
          width={cell.width}
          height={cell.height}
          verticalBlock={verticalBlock}
          placeholder={placeholder(cell.width, cell.height)}
          onOpen={onOpen}
          onPress={onPress}
          onThumbnail={firstThumbnails.settle}
          belowFold={index >= shown.fold}
          held={props.holdBelowFold}
        />
      </div>,
    );
  }

  // Every draw: only the first one with cells counts.
  useEffect(() => firstThumbnails.expect(inView));

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <ObservedIndicator pull={pull} />
      <div
        ref={scroller}
        data-testid="clip-grid"
        onScroll={onScroll}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          if (touch) pull.start(touch.clientX, touch.clientY, scroller.current?.scrollTop ?? 0);
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (touch) pull.move(touch.clientX, touch.clientY);
        }}
        onTouchEnd={pull.end}
        onTouchCancel={pull.end}
        // No scroll anchoring: cells come and go as the window moves.
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          // Vertical only: a sideways drag goes on to the pages around the grid.
          overscrollBehaviorY: 'contain',
          overflowAnchor: 'none',
        }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: gridHeight(count, geometry) + (atEnd ? FOOTER_HEIGHT : 0),
          }}
        >
          {cells}
          {atEnd && <EndFooter top={gridHeight(count, geometry)} />}
        </div>
      </div>
    </div>
  );
});
