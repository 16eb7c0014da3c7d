// The clip player's state and steps: the window of video controllers around
// the clip on screen, the page-change steps with seen counting and the
// load-more rule, the like, the swipe hint, and the hand-offs to the tag
// grid, the report dialog and the ad pacing. The screen only draws this.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AdManager } from '../ads/AdManager';
import type { AdPacing, InterstitialPlayer } from '../ads/adPacing';
import type { Clip } from '../backend/Clip';
import {
  PlaybackNotAllowedError,
  type VideoController,
  type VideoControllerPool,
  VideoDisposedError,
  VideoLoadError,
  type VideoSurface,
} from '../platform/video/VideoController';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { Contacts } from '../store/Contacts';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, type EventName } from '../telemetry/eventNames';
import { tagText as captionOf } from './caption';

/** 1 the popular list, 2 the recent list, 3 one tag's list. */
export const PLAYER_LIST_KIND = { popular: 1, recent: 2, tag: 3 } as const;

/** Further pages are asked for when the page landed on is this many before the end. */
export const LOAD_MORE_DISTANCE = 3;
/** The swipe hint shows in this many last seconds of the first clip watched to its end. */
export const SWIPE_HINT_LEAD_SECONDS = 3;
export const LIKE_SPLASH_MS = 1000;
export const DOWNLOADING_TEXT = 'Downloading ...';

/** What a page draws of its clip's video. */
export interface PageVideo {
  readonly isPlaying: boolean;
  /** The controller knows a duration: the picture can replace the spinner. */
  readonly ready: boolean;
  readonly aspectRatio: number | undefined;
  readonly firstFrameShown: boolean;
  readonly failed: boolean;
}

export interface ClipPlayerDeps {
  store: Contacts;
  startIndex: number;
  pageNumber: number;
  listKind: number;
  /** For a tag's list, the tag without its "#". */
  tag?: string;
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
}

export class ClipPlayerModel implements InterstitialPlayer {
  currentIndex: number;
  readonly startIndex: number;
  pageNumber: number;
  readonly listKind: number;
  readonly tag: string | undefined;
  tagText = '';
  swipeHintVisible = false;
  likeSplashVisible = false;
  bannerShown = true;
  overlayVisible = false;
  progress = 0;
  overlayText = DOWNLOADING_TEXT;
  /** Sound was refused, so clips play muted until the viewer taps "Unmute". */
  muted = false;

  /** Keyed by position in the list, never by address: two clips with one address each keep their own. */
  private readonly controllers = observable.map<number, VideoController>({}, { deep: false });
  private readonly videos = observable.map<number, PageVideo>({}, { deep: false });
  private readonly listeners = new Map<number, () => void>();
  private splashIndex: number | undefined;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private opened = false;
  private suspended = false;
  private disposed = false;

  constructor(private readonly deps: ClipPlayerDeps) {
    this.currentIndex = deps.startIndex;
    this.startIndex = deps.startIndex;
    this.pageNumber = deps.pageNumber;
    this.listKind = deps.listKind;
    this.tag = deps.tag;
    makeObservable<ClipPlayerModel, 'noteVideo'>(
      this,
      {
        currentIndex: observable,
        pageNumber: observable,
        tagText: observable,
        swipeHintVisible: observable,
        likeSplashVisible: observable,
        bannerShown: observable,
        overlayVisible: observable,
        progress: observable,
        overlayText: observable,
        muted: observable,
        open: action,
        onPageChanged: action,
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
        noteVideo: action,
      },
      { name: 'ClipPlayer' },
    );
  }

  get store(): Contacts {
    return this.deps.store;
  }

  get clips(): Clip[] {
    return this.deps.store.clips;
  }

  get currentClip(): Clip | undefined {
    return this.clips[this.currentIndex];
  }

  /** The video state of the clip at `index`, while a controller serves it. */
  videoOf(index: number): PageVideo | undefined {
    return this.videos.get(index);
  }

  surfaceOf(index: number): VideoSurface | undefined {
    return this.controllers.get(index)?.surface;
  }

  /** The positions that hold a live controller, in order. */
  get windowIndices(): number[] {
    return [...this.controllers.keys()].sort((a, b) => a - b);
  }

  splashShownOn(index: number): boolean {
    return this.likeSplashVisible && this.splashIndex === index;
  }

  /** Opening: seen and counted, caption, then the start clip plays and its neighbours load. */
  open = (): void => {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.bannerShown = this.deps.ads.playerBannerRoom;
    const clip = this.currentClip;
    if (clip === undefined) return;
    this.reportSeen(clip);
    this.countFirstSighting(clip);
    this.tagText = captionOf(clip.tags);
    const start = this.startIndex;
    // Asked to play at once: the controller starts as soon as it is initialised.
    void this.startClip(start).then(() => this.prepareNeighboursOfStart());
    this.controllers.get(start)?.addListener(this.swipeHintListener);
  };

  /** The pager landed on `page`. A landing further than one page away walks the window one step at a time. */
  onPageChanged = (page: number): void => {
    if (this.disposed) return;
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

  /**
   * A controller for the clip at `index`, looping and initialising. A position
   * that already has one keeps it (a second would leak the first and
   * overflow the pool).
   */
  prepareClip = (index: number): Promise<void> => {
    const existing = this.controllers.get(index);
    if (existing !== undefined) return existing.initialise();
    const address = this.clips[index]?.address;
    if (address === undefined) return Promise.reject(new VideoLoadError(`no video address for clip ${index}`));
    const controller = this.deps.pool.create(address, index);
    controller.setLooping(true);
    const listener = () => this.noteVideo(index, controller);
    controller.addListener(listener);
    this.listeners.set(index, listener);
    this.controllers.set(index, controller);
    this.noteVideo(index, controller);
    return controller.initialise();
  };

  /** Plays the clip at `index`, preparing it first if nobody has. Resolves once the request settled. */
  startClip = (index: number): Promise<void> => {
    if (!this.controllers.has(index)) this.prepareClip(index).catch(ignoreMediaFailure);
    const controller = this.controllers.get(index);
    if (controller === undefined) return Promise.resolve();
    controller.setMuted(this.muted);
    return this.play(index, controller);
  };

  /** Paused and rewound, ready to start again from the beginning. */
  stopClip = (index: number): void => {
    const controller = this.controllers.get(index);
    if (controller === undefined) return;
    controller.pause();
    controller.seekTo(0);
  };

  releaseClip = (index: number): void => {
    const controller = this.controllers.get(index);
    if (controller === undefined) return;
    const listener = this.listeners.get(index);
    if (listener !== undefined) controller.removeListener(listener);
    controller.removeListener(this.swipeHintListener);
    controller.dispose();
    this.listeners.delete(index);
    this.controllers.delete(index);
    this.videos.delete(index);
  };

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
    const controller = this.controllers.get(this.currentIndex);
    if (controller?.value.isPlaying) {
      void this.event(pauseEvent);
      controller.pause();
      return;
    }
    void this.event(playEvent);
    if (controller !== undefined) void this.play(this.currentIndex, controller);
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
    if (clip.liked) return;
    clip.likes = (clip.likes ?? 0) + 1;
    clip.liked = true;
    // The clip objects are the store's: the grid behind redraws its count too.
    this.store.clips = this.store.clips;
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
    this.controllers.get(this.currentIndex)?.pause();
    this.deps.openTagClips(hashtag);
  };

  report = (): void => {
    const id = this.currentClip?.id;
    if (id !== undefined) this.deps.openReport(String(id));
  };

  download = (): void => {
    void this.event(EVENT.app_btn_download);
  };

  share = (): void => {
    void this.event(EVENT.app_btn_share);
  };

  /** The viewer's tap allows sound from now on. */
  unmute = (): void => {
    this.muted = false;
    const controller = this.controllers.get(this.currentIndex);
    controller?.setMuted(false);
  };

  isOnTop(): boolean {
    return this.deps.isOnTop();
  }

  pauseCurrentClip(): boolean {
    const controller = this.controllers.get(this.currentIndex);
    if (controller === undefined) return false;
    controller.pause();
    return true;
  }

  /**
   * Another page covers the player (one opened from a tag's grid): the pool's
   * players go to that page. Nothing is playing here meanwhile.
   */
  suspend = (): void => {
    if (this.disposed || this.suspended) return;
    this.suspended = true;
    for (const index of [...this.controllers.keys()]) this.releaseClip(index);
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

  /** Teardown: the controllers go back to the pool, then "app_back_clip_list". */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    const index = this.currentIndex;
    this.releaseClip(index);
    if (index + 1 < this.clips.length) this.releaseClip(index + 1);
    if (index - 1 >= 0) this.releaseClip(index - 1);
    // Whatever else is left (the list may have shrunk under the window).
    for (const other of [...this.controllers.keys()]) this.releaseClip(other);
    clearTimeout(this.splashTimer);
    void this.event(EVENT.app_back_clip_list);
  };

  private readonly swipeHintListener = (): void => {
    const controller = this.controllers.get(this.startIndex);
    if (controller === undefined || this.disposed) return;
    const { position, duration } = controller.value;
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

  private play(index: number, controller: VideoController): Promise<void> {
    return controller.play().catch((failure: unknown) => {
      if (!(failure instanceof PlaybackNotAllowedError)) return ignoreMediaFailure(failure);
      if (this.disposed || controller.disposed || controller.value.muted) return;
      if (this.controllers.get(this.currentIndex) !== controller) return;
      // Never a silent black page: play muted and offer "Unmute".
      runInAction(() => {
        this.muted = true;
      });
      controller.setMuted(true);
      return this.play(index, controller);
    });
  }

  private loadMoreRule(page: number): void {
    if (this.clips.length - page !== LOAD_MORE_DISTANCE) return;
    this.pageNumber += 1;
    const { store } = this;
    if (this.listKind === PLAYER_LIST_KIND.popular) store.loadPopular(this.pageNumber);
    else if (this.listKind === PLAYER_LIST_KIND.recent) store.loadRecent(this.pageNumber);
    else if (this.listKind === PLAYER_LIST_KIND.tag) store.loadTag(this.pageNumber, this.tag ?? '');
  }

  private reportSeen(clip: Clip): void {
    if (clip.id !== undefined) void this.store.reportSeen(clip.id);
  }

  /** A clip's first sighting in any player of this store raises `countSeen` and runs the pacing. */
  private countFirstSighting(clip: Clip): void {
    if (clip.seenCounted) return;
    this.store.countSeen += 1;
    clip.seenCounted = true;
    void this.deps.pacing.interstitialStep(this.store, this);
  }

  private noteVideo(index: number, controller: VideoController): void {
    if (this.controllers.get(index) !== controller) return;
    const value = controller.value;
    const next: PageVideo = {
      isPlaying: value.isPlaying,
      ready: value.duration !== undefined,
      aspectRatio: value.aspectRatio,
      firstFrameShown: value.firstFrameShown,
      failed: value.error !== undefined,
    };
    // Position changes many times a second; the pages only redraw on what they show.
    const shown = this.videos.get(index);
    if (shown === undefined || !samePageVideo(shown, next)) this.videos.set(index, next);
  }

  private event(name: EventName): Promise<void> {
    return this.deps.logger.sendEvent(name, this.deps.prefs.userId);
  }
}

function samePageVideo(a: PageVideo, b: PageVideo): boolean {
  return (
    a.isPlaying === b.isPlaying &&
    a.ready === b.ready &&
    a.aspectRatio === b.aspectRatio &&
    a.firstFrameShown === b.firstFrameShown &&
    a.failed === b.failed
  );
}

/** A clip that cannot load stays on its spinner; a released one no longer matters. */
function ignoreMediaFailure(failure: unknown): undefined {
  if (failure instanceof VideoLoadError || failure instanceof VideoDisposedError) return undefined;
  throw failure;
}
