// The clip player's state and steps: the page-change steps with seen
// counting and the load-more rule over the window of video controllers, the
// like (the heart or a double tap, sent once per clip; its LikeEffects draw
// it), single taps told from double ones, the swipe hint, playing on once
// what lay over the player has gone, a clip that cannot play and trying it
// again, and the hand-offs to the tag grid, the report dialog, the ad pacing
// and the downloads of the current clip. The screen only draws this.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AdManager } from '../ads/AdManager';
import type { AdPacing, InterstitialPlayer } from '../ads/adPacing';
import type { Clip } from '../backend/Clip';
import type { ClipDownloads } from '../downloads/ClipDownloads';
import type { PlayerClips, PlayerRequest } from '../navigation/PlayerRequest';
import type { VideoController, VideoControllerPool, VideoSurface } from '../platform/video/VideoController';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { Feed } from '../store/Feed';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, type EventName } from '../telemetry/eventNames';
import { tagText as captionOf } from './caption';
import { FrameWatch } from './FrameWatch';
import { LikeEffects } from './LikeEffects';
import { TapClassifier, type TapTimers } from './TapClassifier';
import { type PageVideo, VideoWindow } from './VideoWindow';

export type { PageVideo } from './VideoWindow';

/** Further pages are asked for when the page landed on is this many before the end. */
export const LOAD_MORE_DISTANCE = 3;
/** The swipe hint shows in this many last seconds of the first clip watched to its end. */
export const SWIPE_HINT_LEAD_SECONDS = 3;

export interface ClipPlayerDeps extends PlayerRequest {
  pool: VideoControllerPool;
  prefs: AppPreferences;
  logger: AnalyticsLogger;
  ads: Pick<AdManager, 'playerBannerRoom'>;
  pacing: Pick<AdPacing, 'interstitialStep'>;
  /** No dialog, sheet or other screen lies over the player. */
  isOnTop(): boolean;
  /** Opens the tag clips sheet for the tapped text, its "#" included. */
  openTagClips(hashtag: string): void;
  /** Opens the report dialog for a clip id as decimal text. */
  openReport(subject: string): void;
  /** The download and share actions, their overlay and their status channel; the player disposes it. */
  downloads: ClipDownloads;
  /** The timers telling a single tap from a double tap; the real ones when absent. */
  tapTimers?: TapTimers;
  /** The timers of the first-picture limit; the real ones when absent. */
  frameTimers?: TapTimers;
  /** The start clip's controller, already loading since the tap's finger went down. */
  startVideo?: VideoController;
}

export class ClipPlayerModel implements InterstitialPlayer {
  readonly startIndex: number;
  pageNumber: number;
  readonly feed: Feed;
  tagText = '';
  swipeHintVisible = false;
  bannerShown = true;
  /**
   * The start clip has shown its first frame, or cannot: the pages beside it
   * are drawn from then on, so the opening's one render is the start page's.
   */
  startFrameShown = false;
  /** The splash behind the heart and the hearts of double taps. */
  readonly likeEffects = new LikeEffects();

  private readonly videos: VideoWindow;
  private readonly taps: TapClassifier;
  private readonly frames: FrameWatch;
  /** The clip was playing when something paused it to lie over the player: it plays on once that is gone. */
  private resumeOnTop = false;
  private opened = false;
  private disposed = false;

  constructor(private readonly deps: ClipPlayerDeps) {
    this.startIndex = deps.startIndex;
    this.pageNumber = deps.pageNumber;
    this.feed = deps.feed;
    this.videos = new VideoWindow({
      pool: deps.pool,
      addressOf: (index) => (deps.store.playAddressOf ? deps.store.playAddressOf(index) : this.clips[index]?.address),
      released: (index) => deps.store.releasePlayAddress?.(index),
      count: () => this.clips.length,
      startIndex: deps.startIndex,
    });
    this.taps = new TapClassifier(this.doubleTapAt, deps.tapTimers);
    this.frames = new FrameWatch((index) => this.videos.videoOf(index)?.firstFrameShown === true, deps.frameTimers);
    // Before the first render, so the start page has its picture from it.
    if (this.currentClip !== undefined) this.videos.prepareStart(deps.startVideo);
    else deps.startVideo?.dispose();
    makeObservable(
      this,
      {
        pageNumber: observable,
        tagText: observable,
        swipeHintVisible: observable,
        bannerShown: observable,
        startFrameShown: observable,
        open: action,
        onPageChanged: action,
        togglePlayback: action,
        like: action,
        doubleTapAt: action,
        tryAgain: action,
        dispose: action,
      },
      { name: 'ClipPlayer' },
    );
  }

  /** The position of the clip on screen. */
  get currentIndex(): number {
    return this.videos.current;
  }

  get store(): PlayerClips {
    return this.deps.store;
  }

  /** The overlay's state and the actions behind the download and share buttons. */
  get downloads(): ClipDownloads {
    return this.deps.downloads;
  }

  get clips(): readonly Clip[] {
    return this.deps.store.clips;
  }

  get currentClip(): Clip | undefined {
    return this.clips[this.currentIndex];
  }

  /**
   * The swipe hint on screen: while it is due and the clip plays. A paused
   * clip shows its play button in the middle, which the hint would cover.
   */
  get swipeHintShown(): boolean {
    return this.swipeHintVisible && this.videos.videoOf(this.currentIndex)?.isPlaying === true;
  }

  /** The video state of the clip at `index`, while a controller serves it. */
  videoOf(index: number): PageVideo | undefined {
    return this.videos.videoOf(index);
  }

  surfaceOf(index: number): VideoSurface | undefined {
    return this.videos.surfaceOf(index);
  }

  /** Sound was refused, so clips play muted until the viewer taps "Unmute". */
  get muted(): boolean {
    return this.videos.muted;
  }

  /**
   * The clip at `index` cannot play: its media failed, or, on screen, it
   * showed no picture within the limit. Its page says so and offers "Try again".
   */
  cannotPlay(index: number): boolean {
    const video = this.videos.videoOf(index);
    if (video?.failed) return true;
    return this.frames.stalled === index && video?.firstFrameShown !== true;
  }

  /** The clip on screen loads afresh, with the full limit again to show a picture. */
  tryAgain = (): void => {
    if (this.disposed) return;
    const index = this.currentIndex;
    this.videos.retry(index);
    this.frames.watch(index);
  };

  /**
   * Opening: the caption, and the start clip plays; once its first frame is
   * shown (nothing else may slow it), the clip is reported seen and counted,
   * its neighbours load and download status is listened to.
   */
  open = (): void => {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.bannerShown = this.deps.ads.playerBannerRoom;
    const clip = this.currentClip;
    if (clip === undefined) {
      this.startFrameShown = true;
      this.deps.downloads.openStatusChannel();
      return;
    }
    this.tagText = captionOf(clip.tags);
    void this.videos.open();
    this.frames.watch(this.startIndex);
    this.videos.listen(this.startIndex, this.swipeHintListener);
    void this.videos.firstFrameOf(this.startIndex).then(() => {
      if (this.disposed) return;
      runInAction(() => {
        this.startFrameShown = true;
      });
      this.reportSeen(clip);
      // The pacing sees the player as it opens, with no clip yet to pause for a show.
      this.countFirstSighting(clip, { isOnTop: () => this.isOnTop(), pauseCurrentClip: () => false });
      this.deps.downloads.openStatusChannel();
    });
  };

  /** The pager is heading for `page`; the landing steps follow when it rests. */
  onPageHeading = (page: number): void => {
    if (!this.disposed) this.videos.headFor(page);
  };

  /** The pager landed on `page`. A landing further than one page away walks the window one step at a time. */
  onPageChanged = (page: number): void => {
    if (this.disposed) return;
    this.taps.cancel();
    this.deps.downloads.leaveClip();
    this.resumeOnTop = false;
    this.swipeHintVisible = false;
    const direction = Math.sign(page - this.currentIndex);
    for (let passed = this.currentIndex + direction; direction !== 0; passed += direction) {
      this.loadMoreRule(passed);
      if (passed === page) break;
    }
    this.videos.land(page);
    if (direction !== 0) this.frames.watch(this.currentIndex);
    const clip = this.currentClip;
    this.tagText = captionOf(clip?.tags);
    // The landing's next frame needs none of the rest: the swipe's event, the hint's
    // retirement, the seen report and the pacing step come in a task of their own.
    setTimeout(
      () =>
        runInAction(() => {
          void this.event(EVENT.app_swipe_up_test);
          this.deps.prefs.retireSwipeHint();
          if (clip === undefined) return;
          this.reportSeen(clip);
          this.countFirstSighting(clip);
        }),
      0,
    );
  };

  /** Does nothing while the clip loads: a pause then would leave it paused at 0:00 once it has. */
  togglePlayback = (pauseEvent: EventName, playEvent: EventName): void => {
    const index = this.currentIndex;
    if (this.disposed || this.videos.videoOf(index)?.ready !== true) return;
    this.resumeOnTop = false;
    if (this.videos.valueAt(index)?.isPlaying) {
      void this.event(pauseEvent);
      this.videos.pause(index);
      return;
    }
    void this.event(playEvent);
    void this.videos.playAt(index);
  };

  /** A single tap on the video where no control lies, or Space. */
  tapVideo = (): void => this.togglePlayback(EVENT.app_btn_pause, EVENT.app_btn_play);

  /** A tap on the video at (`x`, `y`) of its page; a second one soon after near it is a double tap. */
  tapVideoAt = (x: number, y: number): void => {
    if (!this.disposed) this.taps.tap(x, y, this.tapVideo);
  };

  /** The same for a tap on the centre button or the swipe hint's square. */
  tapCentreAt = (x: number, y: number): void => {
    if (!this.disposed) this.taps.tap(x, y, this.tapCentre);
  };

  /** A double tap likes the clip (never unlikes it) and bursts a heart where the finger was. */
  doubleTapAt = (x: number, y: number): void => {
    if (this.disposed || this.currentClip === undefined) return;
    this.likeEffects.burst(x, y);
    this.likeCurrent(false);
  };

  /** A tap on the centre button or inside the swipe hint's square, shown or not. */
  tapCentre = (): void => this.togglePlayback(EVENT.app_btn_pause_test, EVENT.app_btn_play_test);

  /** The heart: only the device's first like of a clip is sent, raises its count and shows the splash. */
  like = (): void => this.likeCurrent(true);

  private likeCurrent(splash: boolean): void {
    const clip = this.currentClip;
    if (clip === undefined) return;
    void this.event(EVENT.app_btn_like);
    // The store's list changes: the grids redraw their counts too.
    if (!this.store.markLiked(clip)) return;
    if (clip.id !== undefined) void this.store.reportLike(clip.id);
    if (splash) this.likeEffects.splash(this.currentIndex);
  }

  /** Pauses, then opens that tag's grid over the player; the clip plays on once the sheet has gone. */
  openHashtag = (hashtag: string): void => {
    this.holdPlayback();
    this.deps.openTagClips(hashtag);
  };

  /** A sheet, dialog, ad or page lies over the player now: a playing clip pauses until it has gone. */
  covered = (): void => {
    this.taps.cancel();
    this.holdPlayback();
  };

  /** Nothing lies over the player any more: a clip paused for what lay over it plays on. */
  uncovered = (): void => {
    if (!this.resumeOnTop || this.disposed) return;
    this.resumeOnTop = false;
    void this.videos.playAt(this.currentIndex);
  };

  report = (): void => {
    const id = this.currentClip?.id;
    if (id !== undefined) this.deps.openReport(String(id));
  };

  /** Downloads the clip on screen; its events and reward step are the downloads' own. */
  download = (): void => {
    const clip = this.currentClip;
    if (clip !== undefined && !this.disposed) void this.deps.downloads.download(clip);
  };

  share = (): void => {
    const clip = this.currentClip;
    if (clip !== undefined && !this.disposed) void this.deps.downloads.share(clip);
  };

  /** The viewer's tap allows sound from now on. */
  unmute = (): void => this.videos.setMuted(false);

  /** The mute key: sound off, or on again. */
  toggleMute = (): void => this.videos.setMuted(!this.videos.muted);

  isOnTop(): boolean {
    return this.deps.isOnTop();
  }

  /** Before an interstitial: the clip plays on once the ad has closed. */
  pauseCurrentClip(): boolean {
    return this.holdPlayback();
  }

  /** Another page covers the player: its video players go to that page. */
  suspend = (): void => {
    this.frames.cancel();
    this.videos.suspend();
  };

  /** Back under the top page: the window loads again, paused where it was left. */
  resume = (): void => {
    this.videos.resume();
    if (!this.disposed) this.frames.watch(this.currentIndex);
  };

  /** Teardown: the controllers go back to the pool, "app_back_clip_list", then download status and ticks stop reaching it. */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.onLeave?.(this.currentIndex);
    this.videos.dispose();
    this.frames.cancel();
    this.taps.cancel();
    this.likeEffects.dispose();
    void this.event(EVENT.app_back_clip_list);
    this.deps.downloads.dispose();
  };

  private readonly swipeHintListener = (): void => {
    const value = this.videos.valueAt(this.startIndex);
    if (value === undefined || this.disposed) return;
    const { position, duration } = value;
    if (duration === undefined || position + SWIPE_HINT_LEAD_SECONDS < duration) return;
    if (!this.deps.prefs.firstSwipeUp) return;
    runInAction(() => {
      this.swipeHintVisible = true;
    });
    this.deps.prefs.retireSwipeHint();
  };

  /** Pauses the current clip, remembering to play it on if it was playing; false when it has no controller. */
  private holdPlayback(): boolean {
    const index = this.currentIndex;
    if (this.videos.valueAt(index)?.isPlaying) this.resumeOnTop = true;
    return this.videos.pause(index);
  }

  private loadMoreRule(page: number): void {
    if (this.clips.length - page !== LOAD_MORE_DISTANCE) return;
    this.pageNumber += 1;
    this.store.loadPage(this.pageNumber, this.feed);
  }

  private reportSeen(clip: Clip): void {
    if (clip.id !== undefined) void this.store.reportSeen(clip.id);
  }

  /** A clip's first sighting in any player of this store raises `countSeen` and runs the pacing. */
  private countFirstSighting(clip: Clip, player: InterstitialPlayer = this): void {
    if (!this.store.countSighting(clip)) return;
    void this.deps.pacing.interstitialStep(this.store, player);
  }

  private event(name: EventName): Promise<void> {
    return this.deps.logger.sendEvent(name, this.deps.prefs.userId);
  }
}
