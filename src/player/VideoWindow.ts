// The player's video controllers, one per list position near the clip on
// screen, with what each page draws of its video, and the steps that move
// the window: forward and back one clip, the early start while the pager
// heads for a neighbour, and handing all of them over while another page
// covers the player. Keyed by position, never by address: two clips with one
// address each keep a controller of their own.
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
  /** The position's controller has gone back to the pool. */
  released?(index: number): void;
  /** How many clips the list holds now; it may grow while the window is open. */
  count(): number;
  /** The position the player opened on. */
  startIndex: number;
}

export class VideoWindow {
  /** Sound was refused, or the viewer muted: clips play muted until the viewer unmutes. */
  muted = false;
  /** The position on screen; a refused play is retried muted only there. */
  current: number;

  private readonly controllers = observable.map<number, VideoController>({}, { deep: false });
  private readonly videos = observable.map<number, PageVideo>({}, { deep: false });
  private readonly listeners = new Map<number, VideoListener>();
  /** Who waits for a controller's first picture; a released controller lets them go. */
  private readonly frameWaits = new Map<VideoController, (() => void)[]>();
  /** The neighbour started ahead of its landing, while the pager moves to it. */
  private earlyStart: number | undefined;
  private suspended = false;
  /** Where the current clip was when the window was handed over. */
  private suspendedAt = 0;
  private disposed = false;

  constructor(private readonly deps: VideoWindowDeps) {
    this.current = deps.startIndex;
    makeObservable<VideoWindow, 'note'>(
      this,
      {
        muted: observable,
        current: observable,
        prepare: action,
        prepareStart: action,
        release: action,
        retry: action,
        setMuted: action,
        open: action,
        headFor: action,
        land: action,
        stepForward: action,
        stepBack: action,
        suspend: action,
        resume: action,
        dispose: action,
        note: action,
      },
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

  /**
   * The start clip's controller before the opening, so its page draws the
   * picture from the first render: `given` when it was started for the
   * start clip already (its load begun on the tap's finger going down).
   */
  prepareStart(given?: VideoController): void {
    const start = this.deps.startIndex;
    if (this.controllers.has(start)) return;
    if (given === undefined || given.disposed || given.address !== this.deps.addressOf(start)) {
      given?.dispose();
      this.prepare(start).catch(ignoreMediaFailure);
      return;
    }
    given.setLooping(true);
    const listener = () => this.note(start, given);
    given.addListener(listener);
    this.listeners.set(start, listener);
    this.controllers.set(start, given);
    this.note(start, given);
  }

  /** Resolves once the position's controller has shown a picture, failed or gone; at once without one. */
  firstFrameOf(index: number): Promise<void> {
    const controller = this.controllers.get(index);
    if (controller === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        controller.removeListener(check);
        resolve();
      };
      const check = () => {
        const { firstFrameShown, error } = controller.value;
        if (controller.disposed || firstFrameShown || error !== undefined) done();
      };
      this.frameWaits.set(controller, [...(this.frameWaits.get(controller) ?? []), done]);
      controller.addListener(check);
      check();
    });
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
  playAt(index: number): Promise<void> {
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
    for (const done of this.frameWaits.get(controller) ?? []) done();
    this.frameWaits.delete(controller);
    this.deps.released?.(index);
  }

  /** The position's clip loads again on a fresh controller, and plays if it is the one on screen. */
  retry(index: number): void {
    if (this.disposed || this.suspended) return;
    this.release(index);
    if (index === this.current) void this.start(index);
    else this.prepare(index).catch(ignoreMediaFailure);
  }

  releaseAll(): void {
    for (const index of this.positions) this.release(index);
  }

  /** `listener` hears every change of the position's present controller, until it is released. */
  listen(index: number, listener: VideoListener): void {
    this.controllers.get(index)?.addListener(listener);
  }

  /** The viewer's tap allows sound from now on (or a key mutes the clips again). */
  setMuted(muted: boolean): void {
    this.muted = muted;
    this.controllers.get(this.current)?.setMuted(muted);
  }

  /**
   * The start clip plays at once (its controller starts as soon as it is
   * initialised); once that request settled and its first frame is shown,
   * the clips on either side load, so nothing shares the network with the
   * start clip's first frame. Resolves then.
   */
  open(): Promise<void> {
    const start = this.deps.startIndex;
    return Promise.all([this.start(start), this.firstFrameOf(start)]).then(() => this.prepareNeighboursOfStart());
  }

  /**
   * The pager is heading for `page`: a neighbour with a controller starts
   * playing at once, and the clip leaving is paused, so the new clip moves as
   * it slides in. Heading back to the current clip undoes this.
   */
  headFor(page: number): void {
    if (this.disposed) return;
    const early = this.earlyStart;
    if (page === this.current) {
      if (early === undefined) return;
      this.earlyStart = undefined;
      this.stop(early);
      void this.playAt(this.current);
      return;
    }
    if (Math.abs(page - this.current) !== 1 || early === page || !this.has(page)) return;
    if (early !== undefined) this.stop(early);
    this.pause(this.current);
    this.earlyStart = page;
    void this.playAt(page);
  }

  /** The pager rests on `page`: a landing further than one page away walks the window one step at a time. */
  land(page: number): void {
    if (this.disposed) return;
    const early = this.earlyStart;
    this.earlyStart = undefined;
    if (early !== undefined && early !== page) this.stop(early);
    const forward = page > this.current;
    for (let steps = Math.abs(page - this.current); steps > 0; steps--) {
      if (forward) this.stepForward();
      else this.stepBack();
    }
  }

  /** One clip on: the one left stops, the one behind it goes, the next one loads. Not past the last clip. */
  stepForward(): void {
    const last = this.deps.count() - 1;
    const from = this.current;
    if (from >= last) return;
    this.stop(from);
    if (from - 1 >= 0) this.release(from - 1);
    this.current = from + 1;
    void this.start(this.current);
    if (this.current !== last) this.prepare(this.current + 1).catch(ignoreMediaFailure);
  }

  /** One clip back, the mirror of `stepForward`; leaving the start clip loads the one before it first. */
  stepBack(): void {
    const from = this.current;
    if (from <= 0) return;
    this.stop(from);
    if (from + 1 < this.deps.count()) this.release(from + 1);
    if (from === this.deps.startIndex) this.prepare(from - 1).catch(ignoreMediaFailure);
    this.current = from - 1;
    void this.start(this.current);
    if (this.current !== 0) this.prepare(this.current - 1).catch(ignoreMediaFailure);
  }

  /**
   * Another page covers the player (one opened from a tag's grid): the
   * pool's players go to that page. Nothing is playing here meanwhile.
   */
  suspend(): void {
    if (this.disposed || this.suspended) return;
    this.suspended = true;
    this.suspendedAt = this.valueAt(this.current)?.position ?? 0;
    this.releaseAll();
  }

  /** Back: the window loads again around the current clip, paused where it was left. */
  resume(): void {
    if (this.disposed || !this.suspended) return;
    this.suspended = false;
    const index = this.current;
    const at = this.suspendedAt;
    for (const near of [index, index + 1, index - 1]) {
      if (near < 0 || near >= this.deps.count()) continue;
      const prepared = this.prepare(near);
      if (near === index && at > 0) prepared.then(() => this.controllers.get(index)?.seekTo(at), ignoreMediaFailure);
      else prepared.catch(ignoreMediaFailure);
    }
  }

  /** Every controller goes back to the pool, and nothing that settles later brings one back. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const index = this.current;
    this.release(index);
    if (index + 1 < this.deps.count()) this.release(index + 1);
    if (index - 1 >= 0) this.release(index - 1);
    // Whatever else is left (the list may have shrunk under the window).
    this.releaseAll();
  }

  private prepareNeighboursOfStart(): void {
    const start = this.deps.startIndex;
    if (this.disposed || this.current !== start) return;
    runInAction(() => {
      if (start + 1 < this.deps.count()) this.prepare(start + 1).catch(ignoreMediaFailure);
      // Not in the window rule, but a swipe back from the start clip then finds its clip ready.
      if (start > 0) this.prepare(start - 1).catch(ignoreMediaFailure);
    });
  }

  private play(index: number, controller: VideoController): Promise<void> {
    return controller.play().catch((failure: unknown) => {
      if (!(failure instanceof PlaybackNotAllowedError)) return ignoreMediaFailure(failure);
      if (controller.disposed || controller.value.muted) return;
      if (this.controllers.get(index) !== controller || index !== this.current || this.disposed) return;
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

/** A clip that cannot load shows it through its page's `failed`; a released one no longer matters. */
export function ignoreMediaFailure(failure: unknown): undefined {
  if (failure instanceof VideoLoadError || failure instanceof VideoDisposedError) return undefined;
  throw failure;
}
