// The home screen's state and steps: which feed is shown, its page count,
// the tab changes, the start and teardown, and the hand-offs to the player,
// the dialogs and the ads. The view only draws this and forwards taps.
import { action, makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import type { BackendClient } from '../backend/BackendClient';
import { failureText, logLine } from '../core/log';
import type { Shortcut } from '../core/shortcut';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import type { ConnectivityProbe } from '../platform/connectivity/ConnectivityProbe';
import type { AppLifecycle } from '../platform/lifecycle/AppLifecycle';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { ClipHeadStart } from '../services/ClipHeadStart';
import type { ClipStore } from '../store/ClipStore';
import { FEED, type HomeFeed } from '../store/Feed';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT } from '../telemetry/eventNames';
import type { PressPhase } from '../ui/gridWindow';

/** Tab 0 is "Popular", tab 1 "Recent". */
export const TAB = { popular: 0, recent: 1 } as const;

/** The two ad steps the home screen takes. */
export interface HomeAds {
  showBanner(): Promise<void>;
  disposeAll(): Promise<void>;
}

/** The prompt shows on the start that brings the count to exactly this. */
const RATING_PROMPT_START = 2;
/** Starts are counted up to this and then no more. */
const COUNTED_STARTS = 6;
/** The browser says "online" a moment before requests go through again. */
const ONLINE_SETTLE_MS = 1000;

export interface HomeScreenDeps {
  store: ClipStore;
  prefs: AppPreferences;
  logger: AnalyticsLogger;
  backend: Pick<BackendClient, 'tagFilter'>;
  ads: HomeAds;
  /** Tells when the device is back online. */
  connectivity: Pick<ConnectivityProbe, 'onOnline'>;
  /** How long the feed waits after the device is back online before it tries again; a second when not given. */
  onlineSettleMs?: number;
  /** Tells when the app is left; the home screen is never torn down in a browser. */
  lifecycle: AppLifecycle;
  openPlayer(request: PlayerRequest): void;
  /** Opens the tag filter dialog over the screen. */
  openFilter(): void;
  /** Closes the tag filter dialog, if it is still open. */
  closeFilter(): void;
  openFeedback(): void;
  openRating(): void;
  /** Opens the app's page in the store; not waited for. */
  openStore(): void;
  /**
   * Once: the first screen is drawn, so the work that must not slow it may
   * start (the player's code, the service worker); the grid's thumbnails below
   * the fold wait for what it returns.
   */
  onFirstScreen(): Promise<unknown> | undefined;
  /**
   * The screen was built beneath a page opened straight at its address (the
   * sample clip), for that page's Back: such a start is not counted, and the
   * rating prompt never covers the page the viewer opened.
   */
  beneathOpenedPage?: boolean;
  /** The installed app's shortcut the app was launched by: the feed it shows first, or the screen over it. */
  shortcut?: Shortcut;
  openDownloads(): void;
  /** Loads a pressed clip ahead of its tap. */
  headStart?: Pick<ClipHeadStart, 'prepare' | 'pressed' | 'lifted' | 'cancel' | 'tapped'>;
}

export class HomeScreenModel {
  /** The feed shown. */
  feed: HomeFeed = FEED.recent;
  pageNumber = 1;
  tabIndex: number = TAB.recent;
  /** The tag filter dialog's selection; the picker changes this very list in place. */
  pendingTags: string[] = [];
  /** How many tags the saved filter holds; the "Filters" chip shows it. */
  filterCount: number;
  /** The clip a player closed on, a new object each time: the grid scrolls its cell into view. */
  returnedTo: { readonly index: number } | undefined = undefined;
  /** The grid's thumbnails below the fold wait until what the first screen started is done. */
  belowFoldHeld = true;

  private disposed = false;
  private exitSent = false;
  private onlineTimer: ReturnType<typeof setTimeout> | undefined;
  private firstScreen = false;
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly deps: HomeScreenDeps) {
    this.filterCount = deps.prefs.tags.length;
    if (deps.shortcut === 'popular') {
      this.feed = FEED.popular;
      this.tabIndex = TAB.popular;
    }
    makeObservable(
      this,
      {
        feed: observableRef,
        pageNumber: observable,
        tabIndex: observable,
        pendingTags: observableRef,
        filterCount: observable,
        returnedTo: observableRef,
        playerLeft: action,
        belowFoldHeld: observable,
        start: action,
        restartFeed: action,
        loadNextPage: action,
        selectTab: action,
        onTabChange: action,
        setPendingTags: action,
        retryNoInternet: action,
        retryNoData: action,
        saveFilter: action,
      },
      { name: 'HomeScreen' },
    );
  }

  get store(): ClipStore {
    return this.deps.store;
  }

  private get userId(): string {
    return this.deps.prefs.userId;
  }

  private event(name: Parameters<AnalyticsLogger['sendEvent']>[0]): Promise<void> {
    return this.deps.logger.sendEvent(name, this.userId);
  }

  /**
   * When the screen is created: banner, start count, page 1 of the feed shown
   * (Recent, or Popular from its shortcut), the screen a shortcut opens, and
   * the listeners for coming back online and leaving.
   */
  start = (): void => {
    const { prefs, ads, store, connectivity, lifecycle } = this.deps;
    if (prefs.adsAppBannerShow) {
      void this.event(EVENT.app_ads_show_banner);
      void ads.showBanner();
    }
    const count = prefs.countOpenApp;
    if (count < COUNTED_STARTS && this.deps.beneathOpenedPage !== true) prefs.setCountOpenApp(count + 1);
    store.loadPage(this.pageNumber, this.feed);
    if (this.deps.shortcut === 'downloads') this.deps.openDownloads();
    this.deps.headStart?.prepare();
    this.cleanups.push(connectivity.onOnline(this.onBackOnline), lifecycle.onLeave(this.sendExit));
    // A first page with nothing to draw is a first screen too.
    this.cleanups.push(
      when(
        () => !store.loading,
        () => {
          if (store.clips.length === 0) this.firstScreenShown();
        },
      ),
    );
  };

  /** The grid's first thumbnails are in (or the first page brought none). */
  firstScreenShown = (): void => {
    if (this.firstScreen || this.disposed) return;
    this.firstScreen = true;
    const release = () => runInAction(() => (this.belowFoldHeld = false));
    Promise.resolve(this.deps.onFirstScreen()).then(release, release);
  };

  /** Once the screen's first frame is drawn: the one-time rating prompt. */
  afterFirstFrame = (): void => {
    if (this.deps.prefs.countOpenApp !== RATING_PROMPT_START || this.deps.beneathOpenedPage === true) return;
    void this.event(EVENT.app_rating_dialog_show);
    this.deps.openRating();
  };

  /** Back to page 1 of the feed shown, with an empty grid. */
  restartFeed = (): void => {
    this.pageNumber = 1;
    this.store.clear();
    this.requestPage();
  };

  /** Does nothing while a page is on its way, nor once the feed has ended. */
  loadNextPage = (): void => {
    if (this.store.loading || this.store.atEnd) return;
    this.pageNumber += 1;
    this.requestPage();
  };

  /** The tab bar or the pages chose `index`; only a change tells the tab-change step. */
  selectTab = (index: number): void => {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.onTabChange(index);
  };

  /** The tab-change step, run on each change notification of the tab selection. */
  onTabChange = (index: number): void => {
    this.store.clear();
    this.pageNumber = 1;
    if (index === TAB.popular && this.feed.kind === 'recent') {
      void this.event(EVENT.app_btn_papular);
      this.feed = FEED.popular;
      this.requestPage();
    } else if (index === TAB.recent && this.feed.kind === 'popular') {
      void this.event(EVENT.app_btn_recent);
      this.feed = FEED.recent;
      this.requestPage();
    }
  };

  retryNoInternet = (): void => {
    void this.event(EVENT.app_btn_try_again_no_internet);
    this.restartFeed();
  };

  retryNoData = (): void => {
    void this.event(EVENT.app_btn_try_again_no_data_2);
    // The page request clears "no data" as it starts.
    this.restartFeed();
  };

  /**
   * Back online with the no-connection state drawn: once the network has
   * settled, the feed tries again by itself. No button was tapped, so no
   * event is sent.
   */
  private readonly onBackOnline = (): void => {
    clearTimeout(this.onlineTimer);
    this.stopOnlineWait();
    this.onlineTimer = setTimeout(() => {
      // A page on its way (a "TRY AGAIN" tapped before the network went through) tells first.
      this.stopOnlineWait = when(
        () => !this.store.loading,
        () => {
          if (!this.store.connected && !this.disposed) this.restartFeed();
        },
      );
    }, this.deps.onlineSettleMs ?? ONLINE_SETTLE_MS);
  };
  private stopOnlineWait: () => void = () => {};

  /**
   * Opens the filter dialog only once the event has been handed over; a
   * refused hand-over rejects (the error zone takes it) and opens nothing.
   */
  openFilterDialog = async (): Promise<void> => {
    await this.event(EVENT.app_btn_filter);
    this.setPendingTags([...this.deps.prefs.tags]);
    this.deps.openFilter();
  };

  setPendingTags = (list: string[]): void => {
    this.pendingTags = list;
  };

  /** The filter dialog's "Save": store and send the selection, restart the feed once the backend has it. */
  saveFilter = async (): Promise<void> => {
    const { prefs, backend } = this.deps;
    const tags = this.pendingTags;
    void this.event(EVENT.app_btn_save_filter);
    this.deps.closeFilter();
    prefs.setTags(tags);
    this.filterCount = tags.length;
    let saved = false;
    try {
      saved = await backend.tagFilter(tags);
    } catch (failure) {
      // A refused save keeps the feed as it is; it only goes to the console.
      logLine(failureText(failure));
    }
    if (saved && !this.disposed) this.restartFeed();
  };

  openFeedback = (): void => {
    this.deps.openFeedback();
  };

  /** The rating dialog's submit: the star count goes where the user id would. */
  onRatingSubmitted = (stars: number): void => {
    void this.deps.logger.sendEvent(EVENT.app_btn_rating_submit, stars);
    if (stars > 3) this.deps.openStore();
  };

  /** A finger on a cell: the clip starts loading before the tap completes. */
  pressClip = (index: number, phase: PressPhase): void => {
    const { headStart } = this.deps;
    const address = this.store.clips[index]?.address;
    if (phase === 'down' && address !== undefined) headStart?.pressed(address, index);
    else if (phase === 'up') headStart?.lifted();
    else headStart?.cancel();
  };

  /** A cell tap: the player opens on that clip of this screen's store. */
  openClip = (index: number): void => {
    // The clip's media request leaves first, then the player opens; the event comes last.
    const address = this.store.clips[index]?.address;
    if (address !== undefined) this.deps.headStart?.tapped(address, index);
    this.deps.openPlayer({
      startIndex: index,
      store: this.store,
      pageNumber: this.pageNumber,
      feed: this.feed,
      onLeave: this.playerLeft,
    });
    void this.event(EVENT.app_clip_open);
  };

  playerLeft = (index: number): void => {
    this.returnedTo = { index };
  };

  /** "app_exit", once: when the app is left, or when the screen is disposed, whichever comes first. */
  private readonly sendExit = (): void => {
    if (this.exitSent) return;
    this.exitSent = true;
    void this.event(EVENT.app_exit);
  };

  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    clearTimeout(this.onlineTimer);
    this.stopOnlineWait();
    this.sendExit();
    void this.deps.ads.disposeAll();
  };

  private requestPage(): void {
    this.store.loadPage(this.pageNumber, this.feed);
  }
}
