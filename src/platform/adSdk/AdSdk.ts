// The ad SDK as the app calls it: banners and interstitials as handles, one
// shared rewarded-video object. Every outcome of a load or a show arrives
// later as an event on the ad's listener; the calls themselves only start it.
import type { OsKind } from '../../core/screen';

/** Events of banners and interstitials, named as the SDK names them. */
export const AD_EVENTS = [
  'loaded',
  'failedToLoad',
  'clicked',
  'impression',
  'opened',
  'leftApplication',
  'closed',
] as const;
export type AdEvent = (typeof AD_EVENTS)[number];

/** Events of the shared rewarded video. */
const REWARDED_VIDEO_EVENTS = [
  'loaded',
  'failedToLoad',
  'opened',
  'leftApplication',
  'closed',
  'rewarded',
  'started',
  'completed',
] as const;
export type RewardedVideoEvent = (typeof REWARDED_VIDEO_EVENTS)[number];

export type AdListener = (event: AdEvent) => void;

/** What the user earned; passed with the "rewarded" event only. */
export interface Reward {
  type: string;
  amount: number;
}

export type RewardedVideoListener = (event: RewardedVideoEvent, reward?: Reward) => void;

/** Who the ad request is for; shared by every request. */
export interface AdTargeting {
  /** Devices that get test ads; absent when there are none. */
  readonly testDevices?: readonly string[];
  readonly childDirected: boolean;
  readonly nonPersonalizedAds: boolean;
}

/** Smart: the full screen width, at the height the SDK picks for the screen. */
export type BannerSize = 'smart';

export interface BannerRequest {
  unitId: string;
  size: BannerSize;
  targeting: AdTargeting;
  listener: AdListener;
}

export interface InterstitialRequest {
  unitId: string;
  targeting: AdTargeting;
  listener: AdListener;
}

export interface BannerPlacement {
  anchor: 'bottom' | 'top';
  /** Logical pixels away from the anchored edge. */
  anchorOffset: number;
  /** Logical pixels right of the horizontal centre (negative: left). */
  horizontalCenterOffset: number;
}

/** A banner: shown before its load completes, it appears once loaded. */
export interface BannerAd {
  load(): Promise<void>;
  show(placement: BannerPlacement): Promise<void>;
  dispose(): Promise<void>;
}

/** An interstitial: shows only once loaded, and only once. */
export interface InterstitialAd {
  load(): Promise<void>;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

/** The SDK's single rewarded-video object. */
export interface RewardedVideoAd {
  listener: RewardedVideoListener | undefined;
  load(unitId: string, targeting: AdTargeting): Promise<void>;
  show(): Promise<void>;
}

/** Told whether a full-screen ad (an interstitial or the rewarded video) is on screen, at each change. */
export type FullScreenListener = (open: boolean) => void;

export interface AdSdk {
  /** The application id the SDK publishes for trying it out on a platform. */
  sampleAppId(os: OsKind): string;
  initialise(appId: string): Promise<void>;
  createBanner(request: BannerRequest): BannerAd;
  createInterstitial(request: InterstitialRequest): InterstitialAd;
  readonly rewardedVideo: RewardedVideoAd;
  /** `listener` hears each opening and closing of a full-screen ad from now on. */
  onFullScreenChange(listener: FullScreenListener): void;
  /**
   * Closes the full-screen ad on screen as its close button would, as a
   * phone's back button does (a rewarded video closed early earns nothing).
   * Does nothing when none is open.
   */
  closeFullScreen(): void;
}

/** The sample application ids of the built-in test-ad SDK. */
export const TEST_AD_SAMPLE_APP_IDS: Readonly<Record<OsKind, string>> = {
  android: 'ca-app-pub-1000000000000000~1000000001',
  ios: 'ca-app-pub-1000000000000000~1000000002',
  other: 'ca-app-pub-1000000000000000~1000000001',
};
