// The clip player's state and steps: the window of video controllers around
// the clip on screen, the page-change steps with seen counting and the
// load-more rule, the like, the swipe hint, and the hand-offs to the tag
// grid, the report dialog, the ad pacing and the downloads of the current
// clip. The screen only draws this.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AdManager } from '../ads/AdManager';
import type { AdPacing, InterstitialPlayer } from '../ads/adPacing';
import type { Clip } from '../backend/Clip';
import type { VideoControllerPool, VideoSurface } from '../platform/video/VideoController';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { Contacts } from '../store/Contacts';
import type { Feed } from '../store/Feed';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, type EventName } from '../telemetry/eventNames';
import type { ClipDownloads } from './ClipDownloads';
import { tagText as captionOf } from './caption';
import type { PlayerRequest } from './PlayerRequest';
import { ignoreMediaFailure, type PageVideo, VideoWindow } from './VideoWindow';

export type { PageVideo } from './VideoWindow';

/** Further pages are asked for when the page landed on is this many before the end. */
export const LOAD_MORE_DISTANCE = 3;
/** The swipe hint shows in this many last seconds of the first clip watched to its end. */
export const SWIPE_HINT_LEAD_SECONDS = 3;
export const LIKE_SPLASH_MS = 1000;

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
}

export class ClipPlayerModel implements InterstitialPlayer {
  currentIndex: number;
  readonly startIndex: number;
  pageNumber: number;
  readonly feed: Feed;
  tagText = '';
  swipeHintVisible = false;
  likeSplashVisible = false;
  bannerShown = true;

  private readonly videos: VideoWindow;
  private splashIndex: number | undefined;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private opened = false;
  private suspended = false;
  private disposed = false;
  /** The neighbour started ahead of its landing, while the pager moves to it. */
  private earlyStart: number | undefined;

  constructor(private readonly deps: ClipPlayerDeps) {
    this.currentIndex = deps.startIndex;
    this.startIndex = deps.startIndex;
    this.pageNumber = deps.pageNumber;
    this.feed = deps.feed;
    this.videos = new VideoWindow({
      pool: deps.pool,
      addressOf: (index) => this.clips[index]?.address,
      isCurrent: (index) => index === this.currentIndex && !this.disposed,
    });
    makeObservable(
      this,
      {
        currentIndex: observable,
        pageNumber: observable,
        tagText: observable,
        swipeHintVisible: observable,
        likeSplashVisible: observable,
        bannerShown: observable,
        open: action,
        onPageChanged: action,
        onPageHeading: action,
        prepareClip: action,
        startClip: action,
        stopClip: action,
        releaseClip: action,
        stepForward: action,
        stepBack: action,
        togglePlayback: action,
        like: action,
        unmute: action,
        suspend: action,
        resume: action,
        dispose: action,
      },
      { name: 'ClipPlayer' },
    );
  }

  get store(): Contacts {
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

  splashShownOn(index: number): boolean {
    return this.likeSplashVisible && this.splashIndex === index;
  }

  /** Opening: seen and counted, caption, the start clip plays and its neighbours load, then download status is listened to. */
  open = (): void => {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.bannerShown = this.deps.ads.playerBannerRoom;
    const clip = this.currentClip;
    if (clip !== undefined) {
      this.reportSeen(clip);
      this.countFirstSighting(clip);
      this.tagText = captionOf(clip.tags);
      const start = this.startIndex;
      // Asked to play at once: the controller starts as soon as it is initialised.
      void this.startClip(start).then(() => this.prepareNeighboursOfStart());
      this.videos.listen(start, this.swipeHintListener);
    }
    this.deps.downloads.openStatusChannel();
  };

  /**
   * The pager is heading for `page`: a neighbour starts playing at once, and
   * the clip leaving is paused, so the new clip moves as it slides in. The
   * landing steps follow when the pager rests; heading back undoes this.
   */
  onPageHeading = (page: number): void => {
    if (this.disposed) return;
    const early = this.earlyStart;
    if (page === this.currentIndex) {
      if (early === undefined) return;
      this.earlyStart = undefined;
      this.stopClip(early);
      void this.videos.resume(this.currentIndex);
      return;
    }
    if (Math.abs(page - this.currentIndex) !== 1 || early === page || !this.videos.has(page)) return;
    if (early !== undefined) this.stopClip(early);
    this.videos.pause(this.currentIndex);
    this.earlyStart = page;
    void this.videos.resume(page);
  };

  /** The pager landed on `page`. A landing further than one page away walks the window one step at a time. */
  onPageChanged = (page: number): void => {
    if (this.disposed) return;
    const early = this.earlyStart;
    this.earlyStart = undefined;
    if (early !== undefined && early !== page) this.stopClip(early);
    void this.event(EVENT.app_swipe_up_test);
    this.swipeHintVisible = false;
    this.deps.prefs.retireSwipeHint();
    const direction = Math.sign(page - this.currentIndex);
    for (let passed = this.currentIndex + direction; direction !== 0; passed += direction) {
      this.loadMoreRule(passed);
      if (passed === page) break;
    }
    for (let steps = Math.abs(page - this.currentIndex); steps > 0; steps--) {
      if (direction > 0) this.stepForward();
      else this.stepBack();
    }
    const clip = this.currentClip;
    this.tagText = captionOf(clip?.tags);
    if (clip === undefined) return;
    this.reportSeen(clip);
    this.countFirstSighting(clip);
  };

  /** A looping, initialising controller for the clip at `index`; one that is there already is kept. */
  prepareClip = (index: number): Promise<void> => this.videos.prepare(index);

  /** Plays the clip at `index`, preparing it first if nobody has. Resolves once the request settled. */
  startClip = (index: number): Promise<void> => this.videos.start(index);

  /** Paused and rewound, ready to start again from the beginning. */
  stopClip = (index: number): void => this.videos.stop(index);

  releaseClip = (index: number): void => this.videos.release(index);

  stepForward = (): void => {
    const last = this.clips.length - 1;
    const from = this.currentIndex;
    if (from >= last) return;
    this.stopClip(from);
    if (from - 1 >= 0) this.releaseClip(from - 1);
    this.currentIndex = from + 1;
    void this.startClip(this.currentIndex);
    if (this.currentIndex !== last) this.prepareClip(this.currentIndex + 1).catch(ignoreMediaFailure);
  };

  stepBack = (): void => {
    const from = this.currentIndex;
    if (from <= 0) return;
    this.stopClip(from);
    if (from + 1 < this.clips.length) this.releaseClip(from + 1);
    if (from === this.startIndex) this.prepareClip(from - 1).catch(ignoreMediaFailure);
    this.currentIndex = from - 1;
    void this.startClip(this.currentIndex);
    if (this.currentIndex !== 0) this.prepareClip(this.currentIndex - 1).catch(ignoreMediaFailure);
  };

  togglePlayback = (pauseEvent: EventName, playEvent: EventName): void => {
    const index = this.currentIndex;
    if (this.videos.valueAt(index)?.isPlaying) {
      void this.event(pauseEvent);
      this.videos.pause(index);
      return;
    }
    void this.event(playEvent);
    void this.videos.resume(index);
  };

  /** A tap on the video where no control lies. */
  tapVideo = (): void => this.togglePlayback(EVENT.app_btn_pause, EVENT.app_btn_play);

  /** A tap on the centre button or inside the swipe hint's square, shown or not. */
  tapCentre = (): void => this.togglePlayback(EVENT.app_btn_pause_test, EVENT.app_btn_play_test);

  /** Every tap is reported; only the first like of a clip raises its count and shows the splash. */
  like = (): void => {
    const clip = this.currentClip;
    if (clip === undefined) return;
    void this.event(EVENT.app_btn_like);
    if (clip.id !== undefined) void this.store.reportLike(clip.id);
    // The store's list changes: the grid behind redraws its count too.
    if (!this.store.markLiked(clip)) return;
    this.likeSplashVisible = true;
    this.splashIndex = this.currentIndex;
    clearTimeout(this.splashTimer);
    this.splashTimer = setTimeout(() => {
      runInAction(() => {
        this.likeSplashVisible = false;
      });
    }, LIKE_SPLASH_MS);
  };

  /** Pauses, then opens that tag's grid over the player; nothing resumes when it closes. */
  openHashtag = (hashtag: string): void => {
    this.videos.pause(this.currentIndex);
    this.deps.openTagClips(hashtag);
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
  unmute = (): void => {
    this.videos.unmute(this.currentIndex);
  };

  isOnTop(): boolean {
    return this.deps.isOnTop();
  }

  pauseCurrentClip(): boolean {
    return this.videos.pause(this.currentIndex);
  }

  /**
   * Another page covers the player (one opened from a tag's grid): the pool's
   * players go to that page. Nothing is playing here meanwhile.
   */
  suspend = (): void => {
    if (this.disposed || this.suspended) return;
    this.suspended = true;
    this.videos.releaseAll();
  };

  /** Back on top: the window loads again around the current clip, paused as it was left. */
  resume = (): void => {
    if (this.disposed || !this.suspended) return;
    this.suspended = false;
    const index = this.currentIndex;
    for (const near of [index, index + 1, index - 1]) {
      if (near >= 0 && near < this.clips.length) this.prepareClip(near).catch(ignoreMediaFailure);
    }
  };

  /** Teardown: the controllers go back to the pool, "app_back_clip_list", then download status and ticks stop reaching it. */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    const index = this.currentIndex;
    this.releaseClip(index);
    if (index + 1 < this.clips.length) this.releaseClip(index + 1);
    if (index - 1 >= 0) this.releaseClip(index - 1);
    // Whatever else is left (the list may have shrunk under the window).
    this.videos.releaseAll();
    clearTimeout(this.splashTimer);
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

  /** Once the start clip's play request settled, the clips on either side load. */
  private prepareNeighboursOfStart(): void {
    const start = this.startIndex;
    if (this.disposed || this.currentIndex !== start) return;
    runInAction(() => {
      if (start + 1 < this.clips.length) this.prepareClip(start + 1).catch(ignoreMediaFailure);
      // Not in the window rule, but a swipe back from the start clip then finds its clip ready.
      if (start > 0) this.prepareClip(start - 1).catch(ignoreMediaFailure);
    });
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
  private countFirstSighting(clip: Clip): void {
    if (!this.store.countSighting(clip)) return;
    void this.deps.pacing.interstitialStep(this.store, this);
  }

  private event(name: EventName): Promise<void> {
    return this.deps.logger.sendEvent(name, this.deps.prefs.userId);
  }
}
