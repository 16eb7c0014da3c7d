// How the home screen reaches the screens and dialogs it opens: the player,
// the feedback dialog and the rating prompt by route name, and its own tag
// filter and menu, each loaded on first use, so the first download holds
// only the home screen.
import { type ReactNode, Suspense } from 'react';
import type { Shortcut } from '../core/shortcut';
import type { Opened } from '../navigation/Navigator';
import type { AppNavigator } from '../navigation/RouteArgs';
import type { Services } from '../services/Services';
import { lazyInTheme } from '../ui/lazyThemed';
import { HomeScreenModel } from './HomeScreenModel';
import { MENU_DOWNLOADS, MENU_FEEDBACK, MENU_INSTALL } from './HomeTopBar';

const TagFilterDialog = lazyInTheme(() => import('./TagFilterDialog').then((module) => module.TagFilterDialog));
const HomeMenu = lazyInTheme(() => import('./HomeMenu').then((module) => module.default));

/** The app's one watch for new versions, started with the first home screen. */
let watchingUpdates = false;

/** Pushes a dialog that loads on first use. */
function pushDialog<T>(navigator: AppNavigator, build: (opened: Opened<T>) => ReactNode): Opened<T> {
  return navigator.pushView<T>((opened) => <Suspense fallback={null}>{build(opened)}</Suspense>, 'dialog');
}

/**
 * The screen's model over a new store of its own, with every hand-off wired;
 * `beneathOpenedPage` when a page opened straight at its address covers it,
 * `shortcut` when the installed app's shortcut launched it.
 */
export function createHomeScreenModel(
  services: Services,
  beneathOpenedPage: boolean,
  shortcut?: Shortcut,
): HomeScreenModel {
  const { navigator, platform, config } = services;
  let filter: Opened | undefined;
  const model: HomeScreenModel = new HomeScreenModel({
    store: services.newClipStore(),
    prefs: services.prefs,
    logger: services.logger,
    backend: services.backend,
    ads: services.ads,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    openPlayer: (request) => void navigator.push('player', request),
    headStart: services.clipHeadStart,
    beneathOpenedPage,
    shortcut,
    openDownloads: () => void navigator.push('downloads'),
    openFilter: () => {
      filter = pushDialog(navigator, (opened) => (
        <TagFilterDialog
          selectedNames={model.pendingTags}
          onSelectionChanged={model.setPendingTags}
          onSave={() => void model.saveFilter()}
          onCancel={() => opened.close()}
        />
      ));
    },
    closeFilter: () => filter?.close(),
    openFeedback: () => void navigator.push('feedback'),
    openRating: () => void navigator.push('rating', { onSubmit: model.onRatingSubmitted }),
    openStore: () => void platform.openStore.open(config.storeId),
    // The grid is drawn: what a tap needs next may come, and then the worker, whose install
    // would otherwise share the network with the player's code and serve it from its cache,
    // and the likes an earlier launch could not deliver.
    onFirstScreen: () => {
      void navigator
        .prefetch('player')
        .catch(() => {})
        .finally(() => {
          platform.worker.register();
          void services.likeOutbox.flush();
          if (watchingUpdates) return;
          watchingUpdates = true;
          void import('./updateNotice').then((module) => module.watchAppForUpdates(services));
        });
    },
  });
  return model;
}

/** Opens the overflow menu at `anchor`; an entry opens its dialog or screen once the menu has closed. */
export function openHomeMenu(
  { navigator, platform }: Pick<Services, 'navigator' | 'platform'>,
  model: HomeScreenModel,
  anchor: HTMLElement,
): void {
  const { install } = platform;
  const { closed } = pushDialog<number>(navigator, (opened) => (
    <HomeMenu anchor={anchor} installable={install.available} onClose={opened.close} />
  ));
  void closed.then((choice) => {
    if (choice === MENU_FEEDBACK) model.openFeedback();
    else if (choice === MENU_DOWNLOADS) void navigator.push('downloads');
    else if (choice === MENU_INSTALL) void install.prompt();
  });
}
