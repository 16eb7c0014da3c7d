// The test-ad SDK in memory: same rules as the browser one (loads finish
// later, a banner shown early appears once loaded, an interstitial shows once
// and only when loaded), with every call recorded and the user's taps
// available as methods.
import type { OsKind } from '../../core/screen';
import {
  type AdEvent,
  type AdListener,
  type AdSdk,
  type AdTargeting,
  type BannerAd,
  type BannerPlacement,
  type BannerRequest,
  type BannerSize,
  type FullScreenListener,
  type InterstitialAd,
  type InterstitialRequest,
  type Reward,
  type RewardedVideoAd,
  type RewardedVideoEvent,
  type RewardedVideoListener,
  TEST_AD_SAMPLE_APP_IDS,
} from './AdSdk';

/**
 * Plays an ad SDK's part with plain objects: the ads hold flags and a load state instead of page
 * elements, and a caller stands in for the user through methods such as `click`, `finish` and
 * `close`. Loading, showing and disposing an ad go through the SDK's `record` first, which either
 * logs the call or throws. Loads then pass a callback to `schedule`, which runs it in a microtask
 * or keeps it until `finishLoads`; the callback sets the state and emits the event. Full-screen
 * ads register their closer through `noteFullScreen`, so `closeFullScreen` can reach whichever one
 * registered last.
 */
type MemoryLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

const MEMORY_REWARD: Reward = { type: 'coins', amount: 1 };

abstract class MemoryAd {
  loadState: MemoryLoadState = 'idle';
  disposed = false;

  constructor(
    protected readonly sdk: MemoryAdSdk,
    readonly name: string,
    readonly unitId: string,
    readonly targeting: AdTargeting,
    readonly listener: AdListener,
  ) {}

  /**
   * Recording comes before the state check, so an ignored repeat is logged too. A failed ad may
   * load again, and the promise resolves without waiting for the load to finish.
   */
  async load(): Promise<void> {
    this.sdk.record(`${this.name}.load`);
    if (this.disposed || this.loadState === 'loading' || this.loadState === 'loaded') return;
    this.loadState = 'loading';
    this.sdk.schedule((fails) => {
      // An ad disposed while loading stays in `loading` and its listener hears nothing.
      if (this.disposed) return;
      this.loadState = fails ? 'failed' : 'loaded';
      this.emit(fails ? 'failedToLoad' : 'loaded');
    });
  }

  async dispose(): Promise<void> {
    this.sdk.record(`${this.name}.dispose`);
    this.disposed = true;
  }

  /** The SDK reports `event` to the ad's listener. */
  emit(event: AdEvent): void {
    // There is no `disposed` check here, so each caller tests the ad's state before emitting.
    this.listener(event);
  }
}

class MemoryBanner extends MemoryAd implements BannerAd {
  placement: BannerPlacement | undefined;
  readonly size: BannerSize;

  constructor(sdk: MemoryAdSdk, name: string, request: BannerRequest) {
    super(sdk, name, request.unitId, request.targeting, request.listener);
    this.size = request.size;
  }

  async show(placement: BannerPlacement): Promise<void> {
    this.sdk.record(`${this.name}.show`);
    // The copy keeps later changes to the caller's object out of the banner. It is stored whatever
    // the load state, which is how an early show takes effect later.
    if (!this.disposed) this.placement = { ...placement };
  }

  get onScreen(): boolean {
    // Worked out from three facts rather than stored, so show then load and load then show end the
    // same.
    return !this.disposed && this.loadState === 'loaded' && this.placement !== undefined;
  }

  /** The user taps the banner. */
  click(): void {
    if (this.onScreen) this.emit('clicked');
  }
}

class MemoryInterstitial extends MemoryAd implements InterstitialAd {
  private shown = false;
  private visible = false;

  constructor(sdk: MemoryAdSdk, name: string, request: InterstitialRequest) {
    super(sdk, name, request.unitId, request.targeting, request.listener);
  }

  async show(): Promise<void> {
    this.sdk.record(`${this.name}.show`);
    // `shown` never goes back to false, and a show before the load is dropped rather than
    // remembered as a banner's is.
    if (this.disposed || this.shown || this.loadState !== 'loaded') return;
    this.shown = true;
    this.visible = true;
    // Both flags are set by now, so a listener that closes the ad straight away finds it visible.
    this.sdk.noteFullScreen(() => this.close());
    this.emit('opened');
    this.emit('impression');
  }

  /**
   * Disposing a visible ad tells the full-screen listeners that it is gone, but emits no `closed`
   * to the ad's own listener.
   */
  override async dispose(): Promise<void> {
    if (this.visible) this.sdk.noteFullScreen(undefined);
    this.visible = false;
    await super.dispose();
  }

  get onScreen(): boolean {
    return this.visible;
  }

  /** The user taps the close button. */
  close(): void {
    if (!this.visible) return;
    // Cleared before anyone is told, so a listener that calls `close` again returns at the check
    // above.
    this.visible = false;
    this.sdk.noteFullScreen(undefined);
    this.emit('closed');
  }
}

class MemoryRewardedVideo implements RewardedVideoAd {
  listener: RewardedVideoListener | undefined;
  loadState: MemoryLoadState = 'idle';
  unitId: string | undefined;
  targeting: AdTargeting | undefined;
  onScreen = false;

  constructor(private readonly sdk: MemoryAdSdk) {}

  async load(unitId: string, targeting: AdTargeting): Promise<void> {
    this.sdk.record('rewarded.load');
    // Overwritten even when the load below is ignored, so these two fields show the latest
    // request.
    this.unitId = unitId;
    this.targeting = targeting;
    if (this.loadState === 'loading' || this.loadState === 'loaded') return;
    this.loadState = 'loading';
    this.sdk.schedule((fails) => {
      this.loadState = fails ? 'failed' : 'loaded';
      this.emit(fails ? 'failedToLoad' : 'loaded');
    });
  }

  async show(): Promise<void> {
    this.sdk.record('rewarded.show');
    if (this.loadState !== 'loaded' || this.onScreen) return;
    // Back to `idle` as the video opens, so the next one can load while this one plays; showing it
    // still has to wait for `close`.
    this.loadState = 'idle';
    this.onScreen = true;
    this.sdk.noteFullScreen(() => this.close());
    this.emit('opened');
    this.emit('started');
  }

  /** The video plays to its end and the reward is granted. */
  finish(): void {
    if (!this.onScreen) return;
    // The video stays on screen after the reward; only `close` reports `closed`, and closing first
    // means no reward.
    this.emit('completed');
    this.emit('rewarded', MEMORY_REWARD);
  }

  /** The user closes the video. */
  close(): void {
    if (!this.onScreen) return;
    this.onScreen = false;
    this.sdk.noteFullScreen(undefined);
    this.emit('closed');
  }

  emit(event: RewardedVideoEvent, reward?: Reward): void {
    this.listener?.(event, reward);
  }
}

export class MemoryAdSdk implements AdSdk {
  /** Every call in order, such as "initialise <id>", "banner1.load", "rewarded.show". */
  readonly calls: string[] = [];
  readonly banners: MemoryBanner[] = [];
  readonly interstitials: MemoryInterstitial[] = [];
  /**
   * Handing over `this` before the later fields exist works because the constructor only stores
   * it.
   */
  readonly rewardedVideo = new MemoryRewardedVideo(this);
  initialisedWith: string | undefined;
  /** Loads that finish from now on fail. */
  failLoads = false;
  /** While set, loads wait for `finishLoads` instead of finishing on their own. */
  holdLoads = false;
  /** While set, every call throws it, as a broken SDK would. */
  raising: Error | undefined;
  private readonly pending: Array<(fails: boolean) => void> = [];
  private closeShown: (() => void) | undefined;
  private readonly fullScreenListeners = new Set<FullScreenListener>();

  sampleAppId(os: OsKind): string {
    return TEST_AD_SAMPLE_APP_IDS[os];
  }

  async initialise(appId: string): Promise<void> {
    this.record(`initialise ${appId}`);
    this.initialisedWith = appId;
  }

  createBanner(request: BannerRequest): MemoryBanner {
    // Disposed banners stay in the list, so names are not reused: after two banners, the next is
    // `banner3` even if both are gone.
    const name = `banner${this.banners.length + 1}`;
    this.record(`create ${name}`);
    const banner = new MemoryBanner(this, name, request);
    this.banners.push(banner);
    return banner;
  }

  createInterstitial(request: InterstitialRequest): MemoryInterstitial {
    const name = `interstitial${this.interstitials.length + 1}`;
    this.record(`create ${name}`);
    const interstitial = new MemoryInterstitial(this, name, request);
    this.interstitials.push(interstitial);
    return interstitial;
  }

  get liveBanners(): MemoryBanner[] {
    return this.banners.filter((banner) => !banner.disposed);
  }

  get liveInterstitials(): MemoryInterstitial[] {
    return this.interstitials.filter((interstitial) => !interstitial.disposed);
  }

  onFullScreenChange(listener: FullScreenListener): void {
    this.fullScreenListeners.add(listener);
  }

  closeFullScreen(): void {
    this.record('closeFullScreen');
    this.closeShown?.();
  }

  /** A full-screen ad opened (with the way to close it) or closed (`undefined`). */
  noteFullScreen(close: (() => void) | undefined): void {
    // Stored before the listeners run, so one of them can already use `closeFullScreen`.
    this.closeShown = close;
    // Looping over a copy means a listener added during the round waits for the next change.
    for (const listener of [...this.fullScreenListeners]) listener(close !== undefined);
  }

  /** Finishes the loads held back by `holdLoads`. */
  finishLoads(): void {
    // `splice(0)` empties the queue first, so loads held during these callbacks wait for the next
    // call.
    for (const finish of this.pending.splice(0)) finish(this.failLoads);
  }

  record(call: string): void {
    // A throwing call is not logged. It surfaces as a rejection from the async methods, but
    // directly from `createBanner`.
    if (this.raising) throw this.raising;
    this.calls.push(call);
  }

  schedule(finish: (fails: boolean) => void): void {
    // `holdLoads` is read when the load starts, `failLoads` only when it finishes. Clearing
    // `holdLoads` does not release loads already queued.
    if (this.holdLoads) this.pending.push(finish);
    else queueMicrotask(() => finish(this.failLoads));
  }
}
