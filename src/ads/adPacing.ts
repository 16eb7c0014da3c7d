// When the player loads and shows full-screen ads: the interstitial rule on
// each newly counted clip (with the seen-count milestones) and the reward
// rule on each download or share tap. Nothing here waits for an ad.
import type { AppPreferences } from '../prefs/AppPreferences';
import type { ClipStore } from '../store/ClipStore';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, isSeenMilestone } from '../telemetry/eventNames';
import type { AdManager } from './AdManager';

/** The modulo whose result lies in 0 … divisor − 1, also for a negative dividend (−4 mod 10 is 6). */
export function mod(dividend: number, divisor: number): number {
  return ((dividend % divisor) + divisor) % divisor;
}

/** What the pacing asks of the player that runs it. */
interface PacedPlayer {
  /** No dialog, sheet or other screen lies over the player. */
  isOnTop(): boolean;
}

export interface InterstitialPlayer extends PacedPlayer {
  /** Pauses the current clip; false, pausing nothing, when that clip has no video controller yet. */
  pauseCurrentClip(): boolean;
}

/** What the rules read and raise of the store's two counters. */
export type PacedStore = Pick<ClipStore, 'countSeen' | 'countRewardTap'>;

interface AdPacingDeps {
  prefs: Pick<AppPreferences, 'userId' | 'adsFullShow' | 'adsFullFirstCount' | 'adsFullCount' | 'adsRewardCount'>;
  logger: Pick<AnalyticsLogger, 'sendEvent' | 'sendSeenMilestone'>;
  ads: Pick<
    AdManager,
    'requestInterstitial' | 'showInterstitial' | 'requestRewarded' | 'showRewarded' | 'firstInterstitialPending'
  >;
}

/** The first schedule loads this many clips before its show, the regular one `REGULAR_LEAD`. */
const FIRST_LEAD = 3;
const REGULAR_LEAD = 2;
/** The rewarded ad loads at this remainder, the tap before its show when the count is 3. */
const REWARD_LOAD_AT = 2;

export class AdPacing {
  constructor(private readonly deps: AdPacingDeps) {}

  /**
   * Run right after the player raised `countSeen` for a clip it had not
   * counted. The ad part never fails the step; the returned handle is the
   * milestone event's hand-over.
   */
  interstitialStep(store: PacedStore, player: InterstitialPlayer): Promise<void> {
    const seen = store.countSeen;
    try {
      if (this.deps.prefs.adsFullShow) this.interstitialRule(seen, player);
    } catch {
      // A broken player callback costs this clip its ad, nothing more: the
      // milestone below must go out whatever happened here.
    }
    if (!isSeenMilestone(seen)) return Promise.resolve();
    return this.deps.logger.sendSeenMilestone(this.userId, seen);
  }

  /** Run at the start of each download or share tap; the action goes on at once, whatever the rule did. */
  rewardStep(store: PacedStore, player: PacedPlayer): void {
    const taps = store.countRewardTap();
    const every = this.deps.prefs.adsRewardCount;
    // The remote count divides the taps: 0 or less switches the rule off.
    if (every <= 0) return;
    const { ads, logger } = this.deps;
    if (mod(taps, every) === REWARD_LOAD_AT && player.isOnTop()) {
      void logger.sendEvent(EVENT.app_ads_request_reward, this.userId);
      void ads.requestRewarded();
    }
    if (mod(taps, every) === 0 && player.isOnTop()) {
      void logger.sendEvent(EVENT.app_ads_show_reward, this.userId);
      void ads.showRewarded();
    }
  }

  private interstitialRule(seen: number, player: InterstitialPlayer): void {
    const { prefs, ads } = this.deps;
    const first = prefs.adsFullFirstCount;
    if (ads.firstInterstitialPending) {
      // The remote counts divide the clip count: 0 or less switches the schedule off.
      if (first <= 0) return;
      const r = mod(seen, first);
      if (r === first - FIRST_LEAD && player.isOnTop()) this.loadInterstitial();
      if (r === 0 && player.isOnTop()) this.showInterstitial(player, true);
      return;
    }
    const every = prefs.adsFullCount;
    if (every <= 0) return;
    const r = mod(seen - first, every);
    if (r === every - REGULAR_LEAD && player.isOnTop()) this.loadInterstitial();
    if (r === 0 && player.isOnTop()) this.showInterstitial(player, false);
  }

  private loadInterstitial(): void {
    void this.deps.logger.sendEvent(EVENT.app_ads_request_full, this.userId);
    void this.deps.ads.requestInterstitial();
  }

  /** Pausing comes first: a clip without a controller yet (the player is opening) skips the whole show. */
  private showInterstitial(player: InterstitialPlayer, first: boolean): void {
    if (!player.pauseCurrentClip()) return;
    if (first) this.deps.ads.firstInterstitialPending = false;
    void this.deps.logger.sendEvent(EVENT.app_ads_show_full, this.userId);
    void this.deps.ads.showInterstitial();
  }

  private get userId(): string {
    return this.deps.prefs.userId;
  }
}
