// The sample clip screen's state: one looping video, tap to pause or play,
// muted with an offer to unmute when sound is refused, and the way back.
import { action, makeObservable, observable } from 'mobx';
import {
  PlaybackNotAllowedError,
  type VideoController,
  type VideoControllerPool,
  type VideoSurface,
} from '../platform/video/VideoController';

/** The pool place of the screen's one controller. */
export const SAMPLE_SLOT = 'sample';

export interface SampleClipDeps {
  pool: VideoControllerPool;
  /** The sample video's address (a build setting). */
  address: string;
  /** Puts a new home screen in place of the top-most screen. */
  openHome(): void;
  /** Closes this screen when another lies under it; false, closing nothing, when it is the only one. */
  goBack(): boolean;
}

export class SampleClipModel {
  isPlaying = false;
  aspectRatio: number | undefined = undefined;
  /** Sound was refused, so the sample plays muted until the viewer taps "Unmute". */
  muted = false;
  private controller: VideoController | undefined;
  private opened = false;
  private disposed = false;
  /** The home screen was put in place already. */
  private leftHome = false;

  constructor(private readonly deps: SampleClipDeps) {
    makeObservable<SampleClipModel, 'noteVideo'>(
      this,
      {
        isPlaying: observable,
        aspectRatio: observable,
        muted: observable,
        open: action,
        togglePlayback: action,
        unmute: action,
        dispose: action,
        noteVideo: action,
      },
      { name: 'SampleClip' },
    );
  }

  get surface(): VideoSurface | undefined {
    return this.controller?.surface;
  }

  /** The video starts as soon as it is ready. */
  open = (): void => {
    if (this.opened || this.disposed) return;
    this.opened = true;
    const controller = this.deps.pool.create(this.deps.address, SAMPLE_SLOT);
    this.controller = controller;
    controller.setLooping(true);
    controller.addListener(this.noteVideo);
    controller.initialise().then(
      () => this.play(controller),
      // A sample that cannot load leaves the page black, with no retry and no message.
      () => undefined,
    );
  };

  /** A tap anywhere on the page. */
  togglePlayback = (): void => {
    const controller = this.controller;
    if (controller === undefined || this.disposed) return;
    if (controller.value.isPlaying) controller.pause();
    else void this.play(controller);
  };

  /** The viewer's tap allows sound from now on. */
  unmute = (): void => {
    this.muted = false;
    this.controller?.setMuted(false);
  };

  /** "Back" or Escape: closes the screen; with nothing under it, a home screen takes its place. */
  back = (): void => {
    if (this.disposed || this.deps.goBack()) return;
    this.leftHome = true;
    this.deps.openHome();
  };

  /** Teardown: the player goes back to its pool, and a home screen takes the top place. */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.controller?.removeListener(this.noteVideo);
    this.controller?.dispose();
    if (!this.leftHome) this.deps.openHome();
  };

  private async play(controller: VideoController): Promise<void> {
    try {
      await controller.play();
    } catch (failure) {
      // A sample that failed to load stays black, and a disposed one no longer matters.
      if (!(failure instanceof PlaybackNotAllowedError) || this.disposed || controller.value.muted) return;
      // Sound needs a tap first; a muted sample still plays, and offers to unmute.
      controller.setMuted(true);
      await this.play(controller);
    }
  }

  private noteVideo = (): void => {
    const value = this.controller?.value;
    if (value === undefined || this.disposed) return;
    this.isPlaying = value.isPlaying;
    this.aspectRatio = value.aspectRatio;
    this.muted = value.muted;
  };
}
