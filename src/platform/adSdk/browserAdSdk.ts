// The built-in test-ad SDK: really draws its ads in the page and fires the
// events a real SDK fires. Loading takes a short while, and fails when the
// build asks it to. The banner and the full-screen formats are drawn by
// modules of their own, fetched by the first load of each, so the app's first
// download holds none of them.
import { type OsKind, smartBannerHeight } from '../../core/screen';
import type { ScreenPort } from '../screen/ScreenPort';
import {
  type AdListener,
  type AdSdk,
  type AdTargeting,
  type BannerAd,
  type BannerPlacement,
  type BannerRequest,
  type FullScreenListener,
  type InterstitialAd,
  type InterstitialRequest,
  type Reward,
  type RewardedVideoAd,
  type RewardedVideoListener,
  TEST_AD_SAMPLE_APP_IDS,
} from './AdSdk';
import type { BannerView } from './testAdBanner';
import type { AdTimers, FullScreenWatch } from './testAdFullScreen';

// The views are fetched with the first ad of their kind, so none of them is
// in the app's first download.
type BannerViews = typeof import('./testAdBanner');
type FullScreenViews = typeof import('./testAdFullScreen');

/** A module fetched on first use; a failed fetch is tried again by the next use. */
function onDemand<M>(fetchModule: () => Promise<M>): () => Promise<M> {
  let fetching: Promise<M> | undefined;
  return () => {
    if (!fetching) {
      fetching = fetchModule();
      fetching.catch(() => {
        fetching = undefined;
      });
    }
    return fetching;
  };
}

interface BrowserAdSdkOptions {
  document: Document;
  window: AdTimers & Pick<Window, 'setTimeout'>;
  screen: ScreenPort;
  /** Every load fails, for tests of the no-ad paths. */
  failToLoad: boolean;
  loadDelayMs?: number;
  rewardSeconds?: number;
}

const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
export const TEST_REWARD: Reward = { type: 'coins', amount: 1 };

type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export class BrowserAdSdk implements AdSdk {
  readonly rewardedVideo: BrowserRewardedVideo;
  appId: string | undefined;
  private readonly bannerViews = onDemand(() => import('./testAdBanner'));
  private readonly fullScreenViews = onDemand(() => import('./testAdFullScreen'));
  /** Kept up to date by the full-screen views, which are fetched later. */
  readonly fullScreenWatch: FullScreenWatch = { listeners: new Set(), close: undefined };

  constructor(readonly options: BrowserAdSdkOptions) {
    this.rewardedVideo = new BrowserRewardedVideo(this);
  }

  sampleAppId(os: OsKind): string {
    return TEST_AD_SAMPLE_APP_IDS[os];
  }

  async initialise(appId: string): Promise<void> {
    if (!APP_ID_FORM.test(appId)) throw new Error(`Invalid ad application id: ${appId}`);
    this.appId = appId;
  }

  createBanner(request: BannerRequest): BannerAd {
    return new BrowserBanner(this, request.listener);
  }

  createInterstitial(request: InterstitialRequest): InterstitialAd {
    return new BrowserInterstitial(this, request.listener);
  }

  onFullScreenChange(listener: FullScreenListener): void {
    this.fullScreenWatch.listeners.add(listener);
  }

  closeFullScreen(): void {
    this.fullScreenWatch.close?.();
  }

  /** Settles after the load time; rejects when loads fail. */
  fetchAd(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.options.window.setTimeout(() => {
        if (this.options.failToLoad) reject(new Error('No fill'));
        else resolve();
      }, this.options.loadDelayMs ?? 400);
    });
  }

  /** Fetches a banner ad together with the banner's view. */
  async fetchBannerAd(): Promise<BannerViews> {
    const [views] = await Promise.all([this.bannerViews(), this.fetchAd()]);
    return views;
  }

  /** Fetches an ad together with the full-screen views. */
  async fetchFullScreenAd(): Promise<FullScreenViews> {
    const [views] = await Promise.all([this.fullScreenViews(), this.fetchAd()]);
    return views;
  }
}

class BrowserBanner implements BannerAd {
  private state: LoadState = 'idle';
  private disposed = false;
  private placement: BannerPlacement | undefined;
  private views: BannerViews | undefined;
  private view: BannerView | undefined;
  private stopResize: (() => void) | undefined;

  constructor(
    private readonly sdk: BrowserAdSdk,
    private readonly listener: AdListener,
  ) {}

  async load(): Promise<void> {
    if (this.disposed || this.state === 'loading' || this.state === 'loaded') return;
    this.state = 'loading';
    this.sdk.fetchBannerAd().then(
      (views) => {
        if (this.disposed) return;
        this.views = views;
        this.state = 'loaded';
        this.listener('loaded');
        this.draw();
      },
      () => {
        if (this.disposed) return;
        this.state = 'failed';
        this.listener('failedToLoad');
      },
    );
  }

  // Shown before its load completes, the banner appears once loaded.
  async show(placement: BannerPlacement): Promise<void> {
    if (this.disposed) return;
    this.placement = { ...placement };
    if (this.state === 'loaded') this.draw();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopResize?.();
    this.view?.remove();
    this.view = undefined;
  }

  private draw(): void {
    const { placement, views } = this;
    if (!placement || !views) return;
    const { document, screen } = this.sdk.options;
    const height = () => smartBannerHeight(screen.size(), screen.os);
    if (!this.view) {
      const view = views.openBannerView(document, views.nextCreative(), () => this.listener('clicked'));
      this.view = view;
      this.stopResize = screen.onResize(() => view.place(placement, height()));
      this.listener('impression');
    }
    this.view.place(placement, height());
  }
}

class BrowserInterstitial implements InterstitialAd {
  private state: LoadState = 'idle';
  private disposed = false;
  private shown = false;
  private views: FullScreenViews | undefined;
  private removeView: (() => void) | undefined;

  constructor(
    private readonly sdk: BrowserAdSdk,
    private readonly listener: AdListener,
  ) {}

  async load(): Promise<void> {
    if (this.disposed || this.state === 'loading' || this.state === 'loaded') return;
    this.state = 'loading';
    this.sdk.fetchFullScreenAd().then(
      (views) => {
        if (this.disposed) return;
        this.views = views;
        this.state = 'loaded';
        this.listener('loaded');
      },
      () => {
        if (this.disposed) return;
        this.state = 'failed';
        this.listener('failedToLoad');
      },
    );
  }

  // An interstitial that has not loaded, or was shown already, shows nothing.
  async show(): Promise<void> {
    if (this.disposed || this.shown || !this.views) return;
    this.shown = true;
    this.removeView = this.views.openInterstitialView(this.sdk.options.document, this.views.nextCreative(), {
      watch: this.sdk.fullScreenWatch,
      onClick: () => this.listener('clicked'),
      onClose: () => {
        if (!this.removeView) return;
        this.takeDown();
        this.listener('closed');
      },
    });
    this.listener('opened');
    this.listener('impression');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.takeDown();
  }

  private takeDown(): void {
    this.removeView?.();
    this.removeView = undefined;
  }
}

class BrowserRewardedVideo implements RewardedVideoAd {
  listener: RewardedVideoListener | undefined;
  private state: LoadState = 'idle';
  private views: FullScreenViews | undefined;
  private removeView: (() => void) | undefined;

  constructor(private readonly sdk: BrowserAdSdk) {}

  async load(_unitId: string, _targeting: AdTargeting): Promise<void> {
    if (this.state === 'loading' || this.state === 'loaded') return;
    this.state = 'loading';
    this.sdk.fetchFullScreenAd().then(
      (views) => {
        this.views = views;
        this.state = 'loaded';
        this.listener?.('loaded');
      },
      () => {
        this.state = 'failed';
        this.listener?.('failedToLoad');
      },
    );
  }

  // Each loaded video plays once; the next one needs another load.
  async show(): Promise<void> {
    if (this.state !== 'loaded' || !this.views || this.removeView) return;
    this.state = 'idle';
    const { document, window, rewardSeconds } = this.sdk.options;
    this.removeView = this.views.openRewardedView(document, this.views.nextCreative(), {
      watch: this.sdk.fullScreenWatch,
      seconds: Math.max(1, rewardSeconds ?? 5),
      timers: window,
      onCompleted: () => {
        this.listener?.('completed');
        this.listener?.('rewarded', TEST_REWARD);
      },
      onClose: () => {
        this.removeView?.();
        this.removeView = undefined;
        this.listener?.('closed');
      },
    });
    this.listener?.('opened');
    this.listener?.('started');
  }
}
