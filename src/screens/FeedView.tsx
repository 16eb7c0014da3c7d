// One page of the home screen: the grid with, over it, the spinners, the
// "Filters" chip of the Recent feed, and the no-connection and empty-feed
// states, drawn from the store's observable list and flags.
import { faFilter } from '@fortawesome/free-solid-svg-icons/faFilter';
import { observer } from 'mobx-react-lite';
import type { ScreenSize } from '../core/screen';
import { topCentreToCentreLeft } from '../ui/ClipCell';
import { ClipGrid } from '../ui/ClipGrid';
import { FaIcon } from '../ui/icons';
import { DoubleBounceSpinner, PulseSpinner } from '../ui/spinners';
import { TapButton } from '../ui/TapButton';
import type { HomeScreenModel } from './HomeScreenModel';

export const DARK_PURPLE = '#3B396B';
const AMBER = '#FFC107';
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
        color: '#fff',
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

function FiltersChip({ verticalBlock: vb, onClick }: { verticalBlock: number; onClick: () => void }) {
  return (
    <TapButton
      onClick={onClick}
      style={{
        position: 'absolute',
        top: 10,
        right: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        height: 2 * vb + 16,
        borderRadius: 999,
        background: 'rgba(255, 255, 255, 0.7)',
        color: DARK_PURPLE,
        fontWeight: 700,
        fontSize: 2 * vb,
        lineHeight: 1,
      }}
    >
      <FaIcon icon={faFilter} size={2 * vb} />
      Filters
    </TapButton>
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
  const empty = store.connected && store.noData;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <ClipGrid
        source={store}
        screen={screen}
        verticalBlock={verticalBlock}
        placeholder={homePlaceholder}
        onOpen={model.openClip}
        onPress={model.pressClip}
        onNearEnd={model.loadNextPage}
        onRefresh={model.restartFeed}
        onFirstThumbnails={model.firstScreenShown}
      />
      {loading && <PulseSpinner />}
      {model.feed.kind === 'recent' && (
        <FiltersChip verticalBlock={verticalBlock} onClick={() => void model.openFilterDialog()} />
      )}
      {offline && <NoConnection onRetry={model.retryNoInternet} />}
      {empty && <NoData onRetry={model.retryNoData} />}
      {loading && <DoubleBounceSpinner size={8 * verticalBlock} color={DARK_PURPLE} />}
    </div>
  );
});
