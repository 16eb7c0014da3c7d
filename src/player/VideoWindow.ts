// The player's video controllers, one per list position near the clip on
// screen, with what each page draws of its video. Keyed by position, never
// by address: two clips with one address each keep a controller of their own.
import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  PlaybackNotAllowedError,
  type VideoController,
  type VideoControllerPool,
  VideoDisposedError,
  type VideoListener,
  VideoLoadError,
  type VideoSurface,
  type VideoValue,
} from '../platform/video/VideoController';

/** What a page draws of its clip's video. */
export interface PageVideo {
  readonly isPlaying: boolean;
  /** The controller knows a duration: the picture can replace the spinner. */
  readonly ready: boolean;
  readonly aspectRatio: number | undefined;
  readonly firstFrameShown: boolean;
  readonly failed: boolean;
}

export interface VideoWindowDeps {
  pool: VideoControllerPool;
  /** The video address of the clip at a position, if it has one. */
  addressOf(index: number): string | undefined;
  /** Whether a position is the one on screen; a refused play is retried muted only there. */
  isCurrent(index: number): boolean;
}

export class VideoWindow {
  /** Sound was refused, so clips play muted until the viewer unmutes. */
  muted = false;

  private readonly controllers = observable.map<number, VideoController>({}, { deep: false });
  private readonly videos = observable.map<number, PageVideo>({}, { deep: false });
  private readonly listeners = new Map<number, VideoListener>();

  constructor(private readonly deps: VideoWindowDeps) {
    makeObservable<VideoWindow, 'note'>(
      this,
      { muted: observable, prepare: action, release: action, unmute: action, note: action },
      { name: 'ClipPlayer.videoWindow' },
    );
  }

  has(index: number): boolean {
    return this.controllers.has(index);
  }

  /** The positions that hold a live controller. */
  get positions(): number[] {
    return [...this.controllers.keys()];
  }

  videoOf(index: number): PageVideo | undefined {
    return this.videos.get(index);
  }

  surfaceOf(index: number): VideoSurface | undefined {
    return this.controllers.get(index)?.surface;
  }

  /** A fresh snapshot of the position's controller, for the rules that read its clock. */
  valueAt(index: number): VideoValue | undefined {
    return this.controllers.get(index)?.value;
  }

  /**
   * A looping, initialising controller for the position. One that is there
   * already is kept: a second would leak the first and overflow the pool.
   */
  prepare(index: number): Promise<void> {
    const existing = this.controllers.get(index);
    if (existing !== undefined) return existing.initialise();
    const address = this.deps.addressOf(index);
    if (address === undefined) return Promise.reject(new VideoLoadError(`no video address for clip ${index}`));
    const controller = this.deps.pool.create(address, index);
    controller.setLooping(true);
    const listener = () => this.note(index, controller);
    controller.addListener(listener);
    this.listeners.set(index, listener);
    this.controllers.set(index, controller);
    this.note(index, controller);
    return controller.initialise();
  }

  /** Plays the position, preparing it first if nobody has; resolves once the request settled. */
  start(index: number): Promise<void> {
    if (!this.controllers.has(index)) this.prepare(index).catch(ignoreMediaFailure);
    const controller = this.controllers.get(index);
    if (controller === undefined) return Promise.resolve();
    controller.setMuted(this.muted);
    return this.play(index, controller);
  }

  /** Plays the position if it has a controller. */
  resume(index: number): Promise<void> {
    const controller = this.controllers.get(index);
    return controller === undefined ? Promise.resolve() : this.play(index, controller);
  }

  /** False, pausing nothing, when the position has no controller. */
  pause(index: number): boolean {
    const controller = this.controllers.get(index);
    controller?.pause();
    return controller !== undefined;
  }

  /** Paused and rewound, ready to start again from the beginning. */
  stop(index: number): void {
    const controller = this.controllers.get(index);
    if (controller === undefined) return;
    controller.pause();
    controller.seekTo(0);
  }

  release(index: number): void {
    const controller = this.controllers.get(index);
    if (controller === undefined) return;
    controller.dispose();
    this.listeners.delete(index);
    this.controllers.delete(index);
    this.videos.delete(index);
  }

  releaseAll(): void {
    for (const index of this.positions) this.release(index);
  }

  /** `listener` hears every change of the position's present controller, until it is released. */
  listen(index: number, listener: VideoListener): void {
    this.controllers.get(index)?.addListener(listener);
  }

  /** The viewer's tap allows sound from now on. */
  unmute(index: number): void {
    this.muted = false;
    this.controllers.get(index)?.setMuted(false);
  }

  private play(index: number, controller: VideoController): Promise<void> {
    return controller.play().catch((failure: unknown) => {
      if (!(failure instanceof PlaybackNotAllowedError)) return ignoreMediaFailure(failure);
      if (controller.disposed || controller.value.muted) return;
      if (this.controllers.get(index) !== controller || !this.deps.isCurrent(index)) return;
      // Never a silent black page: play muted and offer to unmute.
      runInAction(() => {
        this.muted = true;
      });
      controller.setMuted(true);
      return this.play(index, controller);
    });
  }

  private note(index: number, controller: VideoController): void {
    if (this.controllers.get(index) !== controller) return;
    const value = controller.value;
    const next: PageVideo = {
      isPlaying: value.isPlaying,
      ready: value.duration !== undefined,
      aspectRatio: value.aspectRatio,
      firstFrameShown: value.firstFrameShown,
      failed: value.error !== undefined,
    };
    // The clock moves many times a second; pages only redraw for what they show.
    const shown = this.videos.get(index);
    if (shown === undefined || !samePageVideo(shown, next)) this.videos.set(index, next);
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
export function ignoreMediaFailure(failure: unknown): undefined {
  if (failure instanceof VideoLoadError || failure instanceof VideoDisposedError) return undefined;
  throw failure;
}
