// How the home screen reaches the screens and dialogs it opens: the player,
// the feedback dialog and the rating prompt by route name, and its own tag
// filter and menu (homeDialogs), each loaded on first use, so the first
// download holds only the home screen.
import type { Shortcut } from '../core/shortcut';
import type { Opened } from '../navigation/Navigator';
import type { Services } from '../services/Services';
import { HomeScreenModel } from './HomeScreenModel';

/** The app's one watch for new versions, started with the first home screen. */
let watchingUpdates = false;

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
      void import('./homeDialogs').then((dialogs) => {
        filter = dialogs.openFilter(navigator, model);
      });
    },
    closeFilter: () => filter?.close(),
    openFeedback: () => void navigator.push('feedback'),
    openRating: () => void navigator.push('rating', { onSubmit: model.onRatingSubmitted }),
    openStore: () => void platform.openStore.open(config.storeId),
    // The grid's thumbnails in view are in: what a tap needs next comes, at low priority and
    // before the thumbnails below the fold, and then the worker, whose install would otherwise
    // share the network with the player's code and serve it from its cache, and the likes an
    // earlier launch could not deliver.
    onFirstScreen: () => {
      platform.codePreloader.preload('player');
      const player = navigator.prefetch('player').catch(() => {});
      void player.finally(() => {
        platform.worker.register();
        void services.likeOutbox.flush();
        if (watchingUpdates) return;
        watchingUpdates = true;
        void import('./updateNotice').then((module) => module.watchAppForUpdates(services));
      });
      return player;
    },
  });
  return model;
}

/** Opens the overflow menu at `anchor`, its code first. */
export function openHomeMenu(
  services: Pick<Services, 'navigator' | 'platform'>,
  model: HomeScreenModel,
  anchor: HTMLElement,
): void {
  void import('./homeDialogs').then((dialogs) => dialogs.openHomeMenu(services, model, anchor));
}
