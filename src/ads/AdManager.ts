// Process-wide holder of the ad configuration and the ads in use. It decides
// nothing about when ads appear: the boot flow, the home screen and the ad
// pacing call its steps, and never wait on them.
import { action, observable } from 'mobx';
import type { AppConfig } from '../core/config';
import { logLine } from '../core/log';
import { type OsKind, type ScreenSize, smartBannerHeight } from '../core/screen';
import type { AdEvent, AdListener, AdSdk, AdTargeting, BannerAd, InterstitialAd } from '../platform/adSdk/AdSdk';

export type AdUnitConfig = Pick<AppConfig, 'adAppId' | 'bannerUnitId' | 'interstitialUnitId' | 'rewardedUnitId'>;

interface AdManagerOptions {
  sdk: AdSdk;
  config: AdUnitConfig;
  /** The platform the app runs on; the SDK's sample application id depends on it. */
  os: OsKind;
}

export class AdManager {
  /** True until the pacing shows the process's first interstitial; only the pacing clears it. */
  firstInterstitialPending = true;
  /** Whether the player keeps room for a banner under its caption. Nothing in the app changes it. */
  playerBannerRoom = true;

  private banner: BannerAd | undefined;
  private interstitial: InterstitialAd | undefined;
  private targeting: AdTargeting | undefined;
  /** Whether the current banner was shown and has loaded: the screens keep its strip free. */
  private readonly bannerState = observable({ shown: false, loaded: false }, {}, { name: 'AdManager.banner' });

  // The SDK's events are written out: nothing reloads, retries or counts.
  // The banner's load outcome only tells whether it is on screen.
  private readonly interstitialListener: AdListener = (event) => logLine(`InterstitialAd event ${event}`);

  constructor(private readonly options: AdManagerOptions) {}

  /** The current banner is drawn at the bottom of the screen: shown, loaded, and neither replaced nor disposed. */
  get bannerOnScreen(): boolean {
    return this.bannerState.shown && this.bannerState.loaded;
  }

  /** The height the banner takes at the bottom of a screen of `size`: the smart banner's, or 0 when none is on screen. */
  bannerStrip(size: ScreenSize): number {
    return this.bannerOnScreen ? smartBannerHeight(size, this.options.os) : 0;
  }

  get currentBanner(): BannerAd | undefined {
    return this.banner;
  }

  get currentInterstitial(): InterstitialAd | undefined {
    return this.interstitial;
  }

  /** Built on first use, then shared by every ad request of the process. */
  get adTargeting(): AdTargeting {
    if (!this.targeting) {
      const { adAppId } = this.options.config;
      this.targeting = Object.freeze({
        ...(adAppId ? { testDevices: Object.freeze([adAppId]) } : {}),
        childDirected: false,
        nonPersonalizedAds: false,
      });
    }
    return this.targeting;
  }

  /** Starts the SDK with its own sample application id; `adAppId` only goes into the targeting. */
  async initialiseAds(): Promise<void> {
    const { sdk, os } = this.options;
    await sdk.initialise(sdk.sampleAppId(os));
  }

  async requestBanner(): Promise<void> {
    const previous = this.banner;
    this.banner = undefined;
    this.setBanner({ shown: false, loaded: false });
    await replace(previous, () => {
      const banner: BannerAd = this.options.sdk.createBanner({
        unitId: this.options.config.bannerUnitId,
        size: 'smart',
        targeting: this.adTargeting,
        listener: (event) => this.onBannerEvent(banner, event),
      });
      this.banner = banner;
      return banner;
    });
  }

  async showBanner(): Promise<void> {
    if (!this.banner) return;
    this.setBanner({ shown: true });
    await this.banner.show({ anchor: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 });
  }

  async requestInterstitial(): Promise<void> {
    const previous = this.interstitial;
    this.interstitial = undefined;
    await replace(previous, () => {
      this.interstitial = this.options.sdk.createInterstitial({
        unitId: this.options.config.interstitialUnitId,
        targeting: this.adTargeting,
        listener: this.interstitialListener,
      });
      return this.interstitial;
    });
  }

  /** Shows the current interstitial; the SDK shows nothing when it has not loaded. */
  async showInterstitial(): Promise<void> {
    await this.interstitial?.show();
  }

  // The rewarded video gets no listener: whether the user watched to the end
  // changes nothing, the download or share goes on either way.
  async requestRewarded(): Promise<void> {
    await this.options.sdk.rewardedVideo.load(this.options.config.rewardedUnitId, this.adTargeting);
  }

  async showRewarded(): Promise<void> {
    await this.options.sdk.rewardedVideo.show();
  }

  async disposeAll(): Promise<void> {
    const banner = this.banner;
    const interstitial = this.interstitial;
    this.banner = undefined;
    this.interstitial = undefined;
    this.setBanner({ shown: false, loaded: false });
    await Promise.all([banner?.dispose(), interstitial?.dispose()]);
  }

  private onBannerEvent(banner: BannerAd, event: AdEvent): void {
    logLine(`BannerAd event ${event}`);
    if (banner !== this.banner) return;
    if (event === 'loaded') this.setBanner({ loaded: true });
    else if (event === 'failedToLoad') this.setBanner({ loaded: false });
  }

  private readonly setBanner = action('AdManager.setBanner', (state: Partial<{ shown: boolean; loaded: boolean }>) => {
    Object.assign(this.bannerState, state);
  });
}

/**
 * Disposes `previous` before the next ad is created, so there is never more
 * than one of a kind; the state changes before any wait, so overlapping calls
 * keep that. Every started step is waited on, so a broken SDK's failure
 * reaches the caller's handle once.
 */
async function replace(previous: { dispose(): Promise<void> } | undefined, create: () => { load(): Promise<void> }) {
  const steps: Array<Promise<void>> = [];
  if (previous) steps.push(previous.dispose());
  try {
    steps.push(create().load());
  } finally {
    await Promise.all(steps);
  }
}
