// One page of the home screen: the grid with, over it, the spinners and the
// no-connection and empty-feed states, drawn from the store's observable
// list and flags. The Recent feed's "Filters" chip has a row of its own above
// the grid, so it never covers a cell's like count.
import { observer } from 'mobx-react-lite';
import type { ScreenSize } from '../core/screen';
import { topCentreToCentreLeft } from '../ui/ClipCell';
import { ClipGrid } from '../ui/ClipGrid';
import { AMBER, ON_AMBER } from '../ui/colors';
import { MaterialIcon } from '../ui/materialIcons';
import { safe } from '../ui/safeArea';
import { DoubleBounceSpinner, PulseSpinner } from '../ui/spinners';
import { TapButton } from '../ui/TapButton';
import type { HomeScreenModel } from './HomeScreenModel';

export const DARK_PURPLE = '#3B396B';
const CYAN = '#00BCD4';
const PURPLE = '#9C27B0';

/** The zero-width non-joiner after "TRY" is part of the text. */
export const TRY_AGAIN = 'TRY\u200C AGAIN ...';

const homePlaceholder = (width: number, height: number) => topCentreToCentreLeft(width, height, CYAN, PURPLE);

function TryAgain({ onClick }: { onClick: () => void }) {
  return (
    <TapButton
      onClick={onClick}
      style={{
        marginTop: 16,
        padding: '10px 24px',
        pointerEvents: 'auto',
        borderRadius: 999,
        background: AMBER,
        color: ON_AMBER,
        fontWeight: 700,
        fontSize: 18,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
      }}
    >
      {TRY_AGAIN}
    </TapButton>
  );
}

const stateColumn = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  color: '#000',
  // Touches reach the grid below, for its pull-to-refresh; the button takes its own.
  pointerEvents: 'none',
} as const;

const bold20 = { margin: 0, fontWeight: 700, fontSize: 20 } as const;
const plain16 = { margin: 0, fontSize: 16 } as const;

function NoConnection({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={stateColumn}>
      <p style={bold20}>No internet</p>
      <p style={bold20}>connection available </p>
      <p style={plain16}>your device is not connect to internet, please</p>
      <p style={plain16}>make sure your connection is working</p>
      <TryAgain onClick={onRetry} />
    </div>
  );
}

function NoData({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={stateColumn}>
      <p style={bold20}>No data</p>
      <p style={{ ...plain16, whiteSpace: 'pre-line' }}>{'there is no data to show you \nright now.'}</p>
      <TryAgain onClick={onRetry} />
    </div>
  );
}

/** "Filters", and the number of tags when a filter is saved. */
export function filtersLabel(count: number): string {
  return count > 0 ? `Filters · ${count}` : 'Filters';
}

/** The chip's row: 10 around the chip, as far from the grid's corner as it stood over it. */
function FiltersRow({
  verticalBlock: vb,
  count,
  onClick,
}: {
  verticalBlock: number;
  count: number;
  onClick: () => void;
}) {
  return (
    <div
      style={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'flex-end',
        padding: 10,
        paddingRight: safe(10, 'right'),
      }}
    >
      <TapButton
        onClick={onClick}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          height: 2 * vb + 16,
          borderRadius: 999,
          background: 'rgba(59, 57, 107, 0.08)',
          color: DARK_PURPLE,
          fontWeight: 700,
          fontSize: 2 * vb,
          lineHeight: 1,
        }}
      >
        <MaterialIcon icon="filterAlt" size={2.4 * vb} />
        {filtersLabel(count)}
      </TapButton>
    </div>
  );
}

export interface FeedViewProps {
  model: HomeScreenModel;
  screen: ScreenSize;
  verticalBlock: number;
}

export const FeedView = observer(function FeedView({ model, screen, verticalBlock }: FeedViewProps) {
  const { store } = model;
  const loading = store.loading;
  const offline = !store.connected;
  // With clips on screen an empty page is the end of the feed, not an empty feed.
  const empty = store.connected && store.noData && store.clips.length === 0;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {model.feed.kind === 'recent' && (
        <FiltersRow
          verticalBlock={verticalBlock}
          count={model.filterCount}
          onClick={() => void model.openFilterDialog()}
        />
      )}
      <div style={{ position: 'relative', flex: 1 }}>
        <ClipGrid
          source={store}
          screen={screen}
          verticalBlock={verticalBlock}
          placeholder={homePlaceholder}
          onOpen={model.openClip}
          returnedTo={() => model.returnedTo}
          onPress={model.pressClip}
          onNearEnd={model.loadNextPage}
          onRefresh={model.restartFeed}
          onFirstThumbnails={model.firstScreenShown}
          holdBelowFold={model.belowFoldHeld}
        />
        {loading && <PulseSpinner />}
        {offline && <NoConnection onRetry={model.retryNoInternet} />}
        {empty && <NoData onRetry={model.retryNoData} />}
        {loading && <DoubleBounceSpinner size={8 * verticalBlock} color={DARK_PURPLE} />}
      </div>
    </div>
  );
});
