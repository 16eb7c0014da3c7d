// Video controllers over a fixed set of <video> elements, made once and
// handed from clip to clip. Reusing them bounds memory, and on phones an
// element that has played with sound after a tap may keep doing so.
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

/** Element events after which `value` may read differently. */
const VALUE_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'seeked',
  'timeupdate',
  'ended',
  'volumechange',
  'error',
] as const;

export type VideoFit = 'contain' | 'cover';

/**
 * An element is either in `free` or held by one controller in `live`, so the two sizes add up to
 * `capacity`. `create` moves it one way and the controller's release callback moves it back.
 */
export class BrowserVideoPool implements VideoControllerPool {
  readonly capacity = VIDEO_POOL_CAPACITY;
  /**
   * Used as a queue: taken from the front, returned at the back, so the element that has been idle
   * longest goes out next.
   */
  private readonly free: HTMLVideoElement[] = [];
  private readonly live = new Map<VideoSlotKey, BrowserVideoController>();

  constructor(document: Document) {
    for (let i = 0; i < this.capacity; i++) this.free.push(makeElement(document));
  }

  get aliveCount(): number {
    return this.live.size;
  }

  create(address: string, slotKey: VideoSlotKey): VideoController {
    // Checked before an element is taken; throwing after the `shift` would lose that element to
    // the pool for good.
    if (this.live.has(slotKey)) {
      throw new VideoSlotTakenError(`a video controller for ${String(slotKey)} is still alive`);
    }
    const element = this.free.shift();
    if (element === undefined) throw new VideoPoolExhaustedError(`all ${this.capacity} video players are in use`);
    // Runs once per controller, as `dispose` returns early the second time. A second run would put
    // the element in `free` twice and let two controllers share it. The element is emptied before
    // it is queued, so the next clip starts without the old source.
    const controller = new BrowserVideoController(address, slotKey, element, () => {
      this.live.delete(slotKey);
      resetElement(element);
      this.free.push(element);
    });
    this.live.set(slotKey, controller);
    return controller;
  }
}

function makeElement(document: Document): HTMLVideoElement {
  const element = document.createElement('video');
  // Inline playback keeps phones from opening the clip full screen; the prefixed name is the older
  // WebKit spelling of the same attribute.
  element.setAttribute('playsinline', '');
  element.setAttribute('webkit-playsinline', '');
  element.setAttribute('disableremoteplayback', '');
  element.setAttribute('disablepictureinpicture', '');
  element.controls = false;
  element.loop = true;
  element.preload = 'auto';
  Object.assign(element.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
  return element;
}

/** Back to an empty element: `load()` without a source drops the buffered media. */
function resetElement(element: HTMLVideoElement): void {
  element.pause();
  // The source has to go before `load()`, which would otherwise start fetching the same clip
  // again.
  element.removeAttribute('src');
  element.load();
  element.remove();
  // Loop and sound return to what a new element has, so `setLooping(false)` or `setMuted(true)` on
  // one clip does not reach the next. The fit is left alone because `attach` sets it each time.
  element.loop = true;
  element.muted = false;
}

/**
 * Holding an element means being alive: once `element` is undefined, the methods do nothing or
 * reject. Element events enter through `handleEvent`, which updates the flags, settles a pending
 * initialisation and then tells the listeners, who read `value` afresh.
 */
class BrowserVideoController implements VideoController {
  readonly surface: BrowserVideoSurface;
  private element: HTMLVideoElement | undefined;
  /** What `value` reads once disposed, when the element serves another clip. */
  private final: VideoValue | undefined;
  /**
   * Set by `loadedmetadata`; until then `value` gives no duration or aspect ratio.
   */
  private ready = false;
  private frameShown = false;
  private failure: string | undefined;
  private frameRequest: number | undefined;
  private initialising: Promise<void> | undefined;
  /**
   * Present only while an initialisation is pending. It clears itself on first use, so whichever
   * of metadata, error or disposal comes first decides the outcome and the later ones find nothing
   * to settle.
   */
  private settleInit: ((failure?: Error) => void) | undefined;
  private readonly listeners = new Set<VideoListener>();

  constructor(
    readonly address: string,
    readonly slotKey: VideoSlotKey,
    element: HTMLVideoElement,
    private readonly release: () => void,
  ) {
    this.element = element;
    // The surface asks for the element at each use instead of keeping it, so a view still holding
    // this surface after disposal cannot move an element that serves another clip.
    this.surface = new BrowserVideoSurface(() => this.element);
    // The controller itself is the listener, so `dispose` can remove it by the same reference,
    // without keeping a function per event.
    for (const type of VALUE_EVENTS) element.addEventListener(type, this);
  }

  get disposed(): boolean {
    return this.element === undefined;
  }

  get value(): VideoValue {
    const element = this.element;
    if (element === undefined) return this.final as VideoValue;
    const { videoWidth, videoHeight } = element;
    // Read from the element at each call. A 1080 by 1920 clip gives an aspect ratio of 0.5625;
    // media without a picture reports size 0 and gives undefined.
    return {
      isPlaying: !element.paused,
      duration: this.ready && !Number.isNaN(element.duration) ? element.duration : undefined,
      position: element.currentTime,
      aspectRatio: this.ready && videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : undefined,
      firstFrameShown: this.frameShown,
      muted: element.muted,
      error: this.failure,
    };
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
  }

  initialise(): Promise<void> {
    const element = this.element;
    if (element === undefined) return Promise.reject(new VideoDisposedError(this.address));
    if (this.initialising === undefined) {
      this.initialising = new Promise((resolve, reject) => {
        this.settleInit = (failure) => {
          this.settleInit = undefined;
          if (failure) reject(failure);
          else resolve();
        };
      });
      // Requested before the source is set, so the first frame cannot slip past. The callback
      // fires once per request, and clearing the handle tells `dispose` there is nothing left to
      // cancel.
      if (typeof element.requestVideoFrameCallback === 'function') {
        this.frameRequest = element.requestVideoFrameCallback(() => {
          this.frameRequest = undefined;
          this.frameShown = true;
          this.notify();
        });
      }
      // Setting the source starts the load; `settleInit` is already in place to receive its
      // events.
      element.src = this.address;
    }
    return this.initialising;
  }

  play(): Promise<void> {
    const element = this.element;
    if (element === undefined) return Promise.reject(new VideoDisposedError(this.address));
    if (this.failure !== undefined) return Promise.reject(new VideoLoadError(this.failure));
    // A failed load reaches the caller through play's own rejection.
    if (this.initialising === undefined) this.initialise().catch(() => {});
    // Does not wait for `initialise`: the element's own play request stays pending until there is
    // enough media to start, then resolves.
    return element.play().then(
      () => undefined,
      (error: unknown) => this.playFailure(error),
    );
  }

  pause(): void {
    // A play request still pending is rejected by the browser with `AbortError`, which
    // `playFailure` turns into a normal end of `play()`.
    this.element?.pause();
  }

  seekTo(seconds: number): void {
    // Only the lower end is clamped here, so -1 becomes 0; a time past the end is brought back
    // into range by the element.
    if (this.element) this.element.currentTime = Math.max(0, seconds);
  }

  setMuted(muted: boolean): void {
    if (this.element) this.element.muted = muted;
  }

  addListener(listener: VideoListener): void {
    if (this.element) this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    const element = this.element;
    if (element === undefined) return;
    // Taken while the element is still held, since `value` reads from it. `isPlaying` is forced to
    // false because the element is only paused later, in the release callback.
    this.final = { ...this.value, isPlaying: false };
    this.element = undefined;
    // Removed before release, so events from the reset and from the next clip do not reach this
    // controller.
    for (const type of VALUE_EVENTS) element.removeEventListener(type, this);
    if (this.frameRequest !== undefined) element.cancelVideoFrameCallback(this.frameRequest);
    this.listeners.clear();
    this.settleInit?.(new VideoDisposedError(this.address));
    // Last, because from here on the pool may give the element to another controller.
    this.release();
  }

  /** The element's events, as an EventListener object. */
  handleEvent(event: Event): void {
    const element = this.element;
    if (element === undefined) return;
    switch (event.type) {
      case 'loadedmetadata':
        this.ready = true;
        // Does nothing when the load was already settled.
        this.settleInit?.();
        break;
      case 'error':
        this.failure = describeError(element.error);
        this.settleInit?.(new VideoLoadError(this.failure));
        break;
      case 'loadeddata':
      case 'playing':
        // Without frame callbacks, a decoded first frame is the best sign of a picture.
        if (typeof element.requestVideoFrameCallback !== 'function') this.frameShown = true;
        break;
    }
    // After the switch, so listeners see the new flags. Events without a case, such as
    // `timeupdate`, change only what the element reports and just notify.
    this.notify();
  }

  private playFailure(error: unknown): undefined {
    // Disposal comes first: resetting the element also aborts a pending play, and that
    // `AbortError` would otherwise look like a pause and resolve.
    if (this.element === undefined) throw new VideoDisposedError(this.address);
    const { name, message } = errorParts(error);
    // A pause() or a new load cut the request short: not a failure of playing.
    if (name === 'AbortError') return undefined;
    if (name === 'NotAllowedError') throw new PlaybackNotAllowedError(message);
    // A recorded media error wins over the browser's message; with none recorded,
    // `NotSupportedError` alone still counts as a failed load.
    if (this.failure !== undefined || name === 'NotSupportedError') throw new VideoLoadError(this.failure ?? message);
    throw error;
  }

  private notify(): void {
    // Goes over a copy, so a listener may add or remove listeners without changing who is called
    // in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The picture of a browser controller: its element, moved into the container the view gives. */
class BrowserVideoSurface implements VideoSurface {
  readonly kind = 'videoSurface';

  constructor(private readonly elementOf: () => HTMLVideoElement | undefined) {}

  attach(container: HTMLElement, fit: VideoFit = 'contain'): void {
    const element = this.elementOf();
    if (element === undefined) return;
    element.style.objectFit = fit;
    // An element has one parent, so appending also takes it out of an earlier container. When it
    // is already here, only the fit changes.
    if (element.parentNode !== container) container.append(element);
  }

  /** Only takes the element out of `container`: it may already show elsewhere. */
  detach(container: HTMLElement): void {
    // If view A showed the element and view B has taken it since, A's late detach finds B as the
    // parent and leaves the picture there.
    const element = this.elementOf();
    if (element !== undefined && element.parentNode === container) element.remove();
  }
}

/**
 * Shows a surface inside `container` and returns what hides it again. Surfaces
 * of other implementations (the in-memory one of tests) have no picture.
 */
export function attachVideoSurface(surface: VideoSurface, container: HTMLElement, fit?: VideoFit): () => void {
  // Still returns a function, so a caller can run the cleanup without asking which kind of surface
  // it had.
  if (!(surface instanceof BrowserVideoSurface)) return () => {};
  surface.attach(container, fit);
  return () => surface.detach(container);
}

/**
 * Goes by shape, not class, so a DOMException and any other object with a name are read alike.
 * Other thrown values get an empty name, which matches no case in `playFailure`.
 */
function errorParts(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    return { name: String(error.name), message: 'message' in error ? String(error.message) : '' };
  }
  return { name: '', message: String(error) };
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading aborted',
  2: 'network error',
  3: 'media cannot be decoded',
  4: 'media not supported',
};

/**
 * Code 2 with the message `timeout` gives `network error: timeout`, code 2 without one gives
 * `network error`, and a code outside the table, say 9, gives `media error 9`.
 */
function describeError(error: MediaError | null | undefined): string {
  if (!error) return 'media cannot be loaded';
  const kind = MEDIA_ERRORS[error.code] ?? `media error ${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}
