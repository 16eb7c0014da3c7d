// The video pool of tests: same limits and outcomes as the browser's, with
// media that loads at once (or when the test says so), a clock that moves only
// by `advance`, and a log of every call.
import {
  PlaybackNotAllowedError,
  VIDEO_POOL_CAPACITY,
  type VideoController,
  type VideoControllerPool,
  VideoDisposedError,
  type VideoListener,
  VideoLoadError,
  VideoPoolExhaustedError,
  type VideoSlotKey,
  VideoSlotTakenError,
  type VideoSurface,
  type VideoValue,
} from './VideoController';

/**
 * What a loaded address yields; both values are copied into the controller's value when its load
 * ends.
 */
interface MemoryMedia {
  duration: number;
  aspectRatio: number;
}

type VideoCallName = 'create' | 'setLooping' | 'initialise' | 'play' | 'pause' | 'seekTo' | 'setMuted' | 'dispose';

interface VideoCall {
  name: VideoCallName;
  slotKey: VideoSlotKey;
  address: string;
  arg?: boolean | number;
}

/** A portrait clip of six seconds unless the test sets other media. */
const DEFAULT_MEDIA: MemoryMedia = { duration: 6, aspectRatio: 9 / 16 };

/**
 * The two ends of a pending promise, kept so that a later event (load, pause, dispose) can settle
 * it.
 */
interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class MemoryVideoPool implements VideoControllerPool {
  readonly capacity = VIDEO_POOL_CAPACITY;
  readonly calls: VideoCall[] = [];
  /** Every controller ever created, in order. */
  readonly created: MemoryVideoController[] = [];
  /** While true, playing with sound is refused as a browser without a user gesture does. */
  refusesSound = false;
  /**
   * This map and the two collections below are read when a load asks for its outcome, not at
   * `create`, so a test may still change them for a controller that already exists.
   */
  private readonly failing = new Map<string, string>();
  private readonly held = new Set<string>();
  private readonly media = new Map<string, MemoryMedia>();

  /** Initialising `address` fails from now on. */
  failInitialise(address: string, reason = 'media cannot be loaded'): void {
    this.failing.set(address, reason);
  }

  /** Initialising `address` stays pending until `finishInitialise(address)`. */
  holdInitialise(address: string): void {
    this.held.add(address);
  }

  finishInitialise(address: string): void {
    // The hold must go first: `settleIfLoading` asks for the outcome again and would return at
    // 'held'. Two places may show the same address, so the loop goes on after a match.
    this.held.delete(address);
    for (const controller of this.alive) {
      if (controller.address === address) controller.settleIfLoading();
    }
  }

  setMedia(address: string, media: MemoryMedia): void {
    this.media.set(address, media);
  }

  get alive(): MemoryVideoController[] {
    // Filtered afresh on each read from the controllers' own flags, so disposing one frees its
    // place and its share of the capacity without telling the pool.
    return this.created.filter((controller) => !controller.disposed);
  }

  get aliveCount(): number {
    return this.alive.length;
  }

  /** The live controller of a window place. */
  controller(slotKey: VideoSlotKey): MemoryVideoController | undefined {
    return this.alive.find((controller) => controller.slotKey === slotKey);
  }

  /** Live controllers that can be heard now. */
  get audible(): MemoryVideoController[] {
    return this.alive.filter((controller) => controller.value.isPlaying && !controller.value.muted);
  }

  create(address: string, slotKey: VideoSlotKey): MemoryVideoController {
    // The place is checked before the capacity: with a full pool, a taken place throws
    // `VideoSlotTakenError`, a free one `VideoPoolExhaustedError`. Neither leaves a trace in
    // `created` or `calls`.
    if (this.controller(slotKey) !== undefined) {
      throw new VideoSlotTakenError(`a video controller for ${String(slotKey)} is still alive`);
    }
    if (this.aliveCount >= this.capacity) {
      throw new VideoPoolExhaustedError(`all ${this.capacity} video players are in use`);
    }
    const controller = new MemoryVideoController(address, slotKey, {
      record: (name, arg) =>
        this.calls.push(arg === undefined ? { name, slotKey, address } : { name, slotKey, address, arg }),
      refusesSound: () => this.refusesSound,
      outcome: () => {
        // A hold wins over a failure, and a failure over set media. An address both held and
        // failing stays pending, then fails once `finishInitialise` lifts the hold.
        if (this.held.has(address)) return 'held';
        return this.failing.get(address) ?? this.media.get(address) ?? DEFAULT_MEDIA;
      },
    });
    this.created.push(controller);
    controller.record('create');
    return controller;
  }
}

/**
 * A controller's way back to its pool. These are functions rather than values, so that the
 * controller sees the pool's settings as they are at the moment of the call.
 */
interface PoolLink {
  record(name: VideoCallName, arg?: boolean | number): void;
  refusesSound(): boolean;
  /** What initialising yields now: the media, a failure reason, or nothing yet. */
  outcome(): MemoryMedia | string | 'held';
}

export class MemoryVideoController implements VideoController {
  readonly surface: VideoSurface = { kind: 'videoSurface' };
  /** The pool's players loop unless told otherwise. */
  looping = true;
  /**
   * Goes from 'new' to 'loading', then to 'ready' or 'failed', and never back. Disposal is a flag
   * of its own, so this field keeps its last state.
   */
  private state: 'new' | 'loading' | 'ready' | 'failed' = 'new';
  private current: VideoValue = {
    isPlaying: false,
    duration: undefined,
    position: 0,
    aspectRatio: undefined,
    firstFrameShown: false,
    muted: false,
    error: undefined,
  };
  private isDisposed = false;
  /**
   * Set by the first load and kept, so every later `initialise` gets the same promise, settled or
   * not.
   */
  private initialising: Promise<void> | undefined;
  private initWaiter: Waiter | undefined;
  private playWaiters: Waiter[] = [];
  private readonly listeners = new Set<VideoListener>();

  constructor(
    readonly address: string,
    readonly slotKey: VideoSlotKey,
    private readonly pool: PoolLink,
  ) {}

  get value(): VideoValue {
    // A copy, so a caller that changes it does not change the controller.
    return { ...this.current };
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  record(name: VideoCallName, arg?: boolean | number): void {
    this.pool.record(name, arg);
  }

  setLooping(looping: boolean): void {
    this.record('setLooping', looping);
    if (!this.isDisposed) this.looping = looping;
  }

  initialise(): Promise<void> {
    this.record('initialise');
    // `play` calls `startInitialising` directly, so a load it starts leaves no 'initialise' in the
    // log.
    return this.startInitialising();
  }

  play(): Promise<void> {
    this.record('play');
    if (this.isDisposed) return Promise.reject(new VideoDisposedError(this.address));
    if (this.state === 'failed') return Promise.reject(new VideoLoadError(this.current.error));
    if (this.pool.refusesSound() && !this.current.muted) {
      return Promise.reject(new PlaybackNotAllowedError('play with sound needs a user gesture'));
    }
    // A failed load reaches the caller through the play promise below; without this catch the
    // load's own rejection would go unhandled.
    if (this.state === 'new') this.startInitialising().catch(() => {});
    // Counts as playing at once, even while the media loads; the promise alone waits for the load.
    this.update({ isPlaying: true });
    if (this.state === 'ready') return Promise.resolve();
    return new Promise((resolve, reject) => this.playWaiters.push({ resolve, reject }));
  }

  pause(): void {
    this.record('pause');
    if (this.isDisposed) return;
    // A play still waiting for its media resolves here rather than fails.
    this.settlePlays();
    if (this.current.isPlaying) this.update({ isPlaying: false });
  }

  seekTo(seconds: number): void {
    this.record('seekTo', seconds);
    if (this.isDisposed) return;
    // Before the load there is no upper limit: a seek to 9 is kept as 9, and cut to 6 when a clip
    // of six seconds arrives. Negative seconds become 0.
    const duration = this.current.duration ?? Number.POSITIVE_INFINITY;
    this.update({ position: Math.min(Math.max(seconds, 0), duration) });
  }

  setMuted(muted: boolean): void {
    this.record('setMuted', muted);
    if (!this.isDisposed && this.current.muted !== muted) this.update({ muted });
  }

  addListener(listener: VideoListener): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    // A second `dispose` does nothing and is not logged.
    if (this.isDisposed) return;
    this.record('dispose');
    this.isDisposed = true;
    this.listeners.clear();
    // Assigned directly, not through `update`: the listeners are gone by now, and nobody is told
    // of this change.
    this.current = { ...this.current, isPlaying: false };
    const gone = new VideoDisposedError(this.address);
    this.initWaiter?.reject(gone);
    this.initWaiter = undefined;
    this.settlePlays(gone);
  }

  /** Lets playing time pass: wraps round when looping, else stops at the end. */
  advance(seconds: number): void {
    const { duration, isPlaying, position } = this.current;
    // Without a duration the media has not loaded, so no playing time passes.
    if (this.isDisposed || !isPlaying || duration === undefined) return;
    const reached = position + seconds;
    // In a clip of six seconds at 5, advancing by 2 leads to 1 when looping and stops at 6
    // otherwise. A duration of 0 is caught, as the remainder would be NaN.
    if (this.looping) this.update({ position: duration > 0 ? reached % duration : 0 });
    else if (reached >= duration) this.update({ position: duration, isPlaying: false });
    else this.update({ position: reached });
  }

  settleIfLoading(): void {
    // Called both from the microtask and from `finishInitialise`; this check lets only the first
    // call that finds an outcome take effect.
    if (this.state !== 'loading' || this.isDisposed) return;
    const outcome = this.pool.outcome();
    if (outcome === 'held') return;
    // Taken out before the listeners run: one of them may dispose the controller, which would
    // otherwise reject a load that has ended.
    const waiter = this.initWaiter;
    this.initWaiter = undefined;
    if (typeof outcome === 'string') {
      this.state = 'failed';
      // The reason stays in `error`, and later plays are rejected with it.
      this.update({ isPlaying: false, error: outcome });
      const failure = new VideoLoadError(outcome);
      waiter?.reject(failure);
      this.settlePlays(failure);
      return;
    }
    // Set before the update, so a listener that calls `play` already finds the media ready.
    this.state = 'ready';
    this.update({
      duration: outcome.duration,
      aspectRatio: outcome.aspectRatio,
      firstFrameShown: true,
      position: Math.min(this.current.position, outcome.duration),
    });
    waiter?.resolve();
    if (this.current.isPlaying) this.settlePlays();
  }

  private startInitialising(): Promise<void> {
    if (this.isDisposed) return Promise.reject(new VideoDisposedError(this.address));
    if (this.initialising === undefined) {
      this.state = 'loading';
      this.initialising = new Promise((resolve, reject) => {
        // A promise runs this function at once, so the waiter is in place before the microtask
        // below can settle the load.
        this.initWaiter = { resolve, reject };
      });
      // Media loads on a later turn, as in a browser.
      queueMicrotask(() => this.settleIfLoading());
    }
    return this.initialising;
  }

  private settlePlays(failure?: Error): void {
    const waiters = this.playWaiters;
    this.playWaiters = [];
    for (const waiter of waiters) {
      if (failure) waiter.reject(failure);
      else waiter.resolve();
    }
  }

  private update(change: Partial<VideoValue>): void {
    this.current = { ...this.current, ...change };
    // Walks over a copy, so listeners may add or remove others meanwhile; one added now is first
    // called at the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
