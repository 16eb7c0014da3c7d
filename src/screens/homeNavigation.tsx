// How the home screen reaches the screens and dialogs it opens. Each of them
// loads on first use, so the first download holds only the home screen.
import { lazy, type ReactNode, Suspense } from 'react';
import type { AppServices } from '../app/AppServices';
import type { Navigator } from '../app/navigation/Navigator';
import type { PlayerRequest } from '../player/PlayerRequest';
import { HomeScreenModel } from './HomeScreenModel';
import { MENU_FEEDBACK } from './HomeTopBar';

type PlayerModule = typeof import('../player/ClipPlayerScreen');
let playerModule: Promise<PlayerModule> | undefined;

/**
 * Loads the player's code once. Fetched ahead, when the browser is idle after
 * the grid shows, so a tap opens the player at once: a lazy component would
 * wait out React's throttle on revealing a suspended screen (300 ms).
 */
export function loadPlayer(platform: Pick<AppServices['platform'], 'loadVideoPool'>): Promise<PlayerModule> {
  playerModule ??= Promise.all([import('../player/ClipPlayerScreen'), platform.loadVideoPool()]).then(
    ([module]) => module,
    (failure: unknown) => {
      playerModule = undefined;
      throw failure;
    },
  );
  return playerModule;
}
const TagFilterDialog = lazy(() => import('./TagFilterDialog').then((module) => ({ default: module.TagFilterDialog })));
const FeedbackDialog = lazy(() =>
  import('../dialogs/FeedbackDialog').then((module) => ({ default: module.FeedbackDialog })),
);
const RatingPrompt = lazy(async () => {
  const [{ RatingDialog }, { APP_RATING_PROMPT }] = await Promise.all([
    import('../dialogs/RatingDialog'),
    import('../dialogs/rating'),
  ]);
  return {
    default: (props: { onSubmit: (stars: number) => void; onClose: () => void }) => (
      <RatingDialog {...APP_RATING_PROMPT} {...props} />
    ),
  };
});
const HomeMenu = lazy(() => import('./HomeMenu'));

type Screens = Navigator<ReactNode>;

/** Pushes a dialog; the returned function closes it with a result, if it is still open. */
function pushDialog(navigator: Screens, build: (close: (result?: unknown) => void) => ReactNode) {
  let entry: Screens['top'];
  const close = (result?: unknown) => {
    if (entry) navigator.close(entry, result);
  };
  const closed = navigator.push(() => <Suspense fallback={null}>{build(close)}</Suspense>, { kind: 'dialog' });
  entry = navigator.top;
  return { close, closed };
}

/** Fetches the player's code a moment after the grid is up; returns the cancel. */
export function preloadPlayerSoon(
  platform: Pick<AppServices['platform'], 'loadVideoPool'>,
  delayMs = 1000,
): () => void {
  const timer = setTimeout(() => void loadPlayer(platform).catch(() => {}), delayMs);
  return () => clearTimeout(timer);
}

async function openPlayer(services: AppServices, request: PlayerRequest): Promise<void> {
  const { ClipPlayerScreen } = await loadPlayer(services.platform);
  const { navigator } = services;
  void navigator.push(() => <ClipPlayerScreen {...request} />, { kind: 'page' });
}

/** The screen's model over a new store of its own, with every hand-off wired. */
export function createHomeScreenModel(services: AppServices): HomeScreenModel {
  const { navigator, platform, config } = services;
  let closeFilter = () => {};
  const model: HomeScreenModel = new HomeScreenModel({
    store: services.newContacts(),
    prefs: services.prefs,
    logger: services.logger,
    backend: services.backend,
    ads: services.ads,
    openPlayer: (request) => void openPlayer(services, request),
    openFilter: () => {
      closeFilter = pushDialog(navigator, (close) => (
        <TagFilterDialog
          selectedNames={model.pendingTags}
          onSelectionChanged={model.setPendingTags}
          onSave={() => void model.saveFilter()}
          onCancel={() => close()}
        />
      )).close;
    },
    closeFilter: () => closeFilter(),
    openFeedback: () => {
      pushDialog(navigator, (close) => <FeedbackDialog onClose={() => close()} />);
    },
    openRating: () => {
      pushDialog(navigator, (close) => <RatingPrompt onSubmit={model.onRatingSubmitted} onClose={() => close()} />);
    },
    openStore: () => void platform.openStore.open(config.storeId),
  });
  return model;
}

/** Opens the overflow menu at `anchor`; "Feedback" opens its dialog once the menu has closed. */
export function openHomeMenu(navigator: Screens, model: HomeScreenModel, anchor: HTMLElement): void {
  const { closed } = pushDialog(navigator, (close) => <HomeMenu anchor={anchor} onClose={close} />);
  void closed.then((choice) => {
    if (choice === MENU_FEEDBACK) model.openFeedback();
  });
}
