// The video player port: one controller per clip on screen, taken from a pool
// with a fixed number of players that are reused, so memory stays bounded and
// a player that once played with sound keeps that permission.

/** What a controller shows now. A fresh snapshot at every read. */
export interface VideoValue {
  /** Playback was asked for and not stopped since (true while it buffers too). */
  readonly isPlaying: boolean;
  /** In seconds; undefined until initialised. */
  readonly duration: number | undefined;
  /** In seconds. */
  readonly position: number;
  /** Width over height; undefined until initialised, and for media without a picture. */
  readonly aspectRatio: number | undefined;
  /** A picture has been presented, so a placeholder under it can go. */
  readonly firstFrameShown: boolean;
  readonly muted: boolean;
  /** Why the media stopped working, once it has. */
  readonly error: string | undefined;
}

/**
 * Opaque handle to a controller's picture. Only the platform's video view
 * knows how to show it; models pass it on untouched.
 */
export interface VideoSurface {
  readonly kind: 'videoSurface';
}

export type VideoListener = () => void;

/** Which place of the player's window a controller serves, e.g. the clip's position in its list. */
export type VideoSlotKey = string | number;

export interface VideoController {
  readonly address: string;
  readonly slotKey: VideoSlotKey;
  readonly value: VideoValue;
  readonly surface: VideoSurface;
  readonly disposed: boolean;

  setLooping(looping: boolean): void;
  /**
   * Loads the media until its duration and size are known. Rejects with
   * `VideoLoadError` when it cannot be loaded and with `VideoDisposedError`
   * when disposed first. Calling it again returns the same outcome.
   */
  initialise(): Promise<void>;
  /**
   * Starts playback, once initialised if it is not yet (and starts the
   * initialisation if nobody has). Resolves when playback runs or when
   * `pause()` cancels the request first; rejects with
   * `PlaybackNotAllowedError` when the platform refuses to play with sound
   * (playing muted is then allowed), with `VideoLoadError` or with
   * `VideoDisposedError`.
   */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setMuted(muted: boolean): void;
  /** Called after every change of `value`. */
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /**
   * Stops playback and hands the player back to its pool. Afterwards every
   * call is inert (`initialise` and `play` reject); calling it again does
   * nothing.
   */
  dispose(): void;
}

/** Hands out controllers; never more than `capacity` are alive at once. */
export interface VideoControllerPool {
  readonly capacity: number;
  readonly aliveCount: number;
  /**
   * A controller for `address` in the window place `slotKey`. Throws
   * `VideoPoolExhaustedError` when `capacity` controllers are alive and
   * `VideoSlotTakenError` when a live controller holds `slotKey`: both mean a
   * controller was not disposed where it should have been.
   */
  create(address: string, slotKey: VideoSlotKey): VideoController;
}

/** The number of players the pool keeps: previous, current and next clip. */
export const VIDEO_POOL_CAPACITY = 3;

/** Play with sound refused (e.g. no user gesture yet); the same call muted may pass. */
export class PlaybackNotAllowedError extends Error {
  override readonly name = 'NotAllowedError';
}

export class VideoLoadError extends Error {
  override readonly name = 'VideoLoadError';
}

export class VideoDisposedError extends Error {
  override readonly name = 'VideoDisposedError';
}

export class VideoPoolExhaustedError extends Error {
  override readonly name = 'VideoPoolExhaustedError';
}

export class VideoSlotTakenError extends Error {
  override readonly name = 'VideoSlotTakenError';
}
