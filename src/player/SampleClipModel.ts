// The sample clip screen's state: one looping video, tap to pause or play,
// muted with an offer to unmute when sound is refused, the way back, and the
// download status channel held while the screen is open.
import { action, makeObservable, observable } from 'mobx';
import type { Downloader } from '../platform/downloader/Downloader';
import type { PortRegistry } from '../platform/messagePorts/PortRegistry';
import {
  PlaybackNotAllowedError,
  type VideoController,
  type VideoControllerPool,
  type VideoSurface,
} from '../platform/video/VideoController';
import type { CallbackRegistry } from './CallbackRegistry';
import { DownloadStatusChannel } from './DownloadStatusChannel';

/** The pool place of the screen's one controller. */
export const SAMPLE_SLOT = 'sample';

export interface SampleClipDeps {
  pool: VideoControllerPool;
  /** The sample video's address (a build setting). */
  address: string;
  ports: PortRegistry;
  downloader: Pick<Downloader, 'registerCallback'>;
  callbacks: CallbackRegistry;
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
  /** Nothing on this screen starts a share; status messages pass it by. */
  readonly sharePending = false;

  private controller: VideoController | undefined;
  private readonly channel: DownloadStatusChannel;
  private opened = false;
  private disposed = false;
  /** The home screen was put in place already. */
  private leftHome = false;

  constructor(private readonly deps: SampleClipDeps) {
    this.channel = new DownloadStatusChannel(deps);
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

  /** The video starts as soon as it is ready; the port name is held from now on. */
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
    this.channel.open(() => {
      // Nothing here waits for a download: the listener only publishes for other screens.
    });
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

  /** Teardown: the name goes, the player goes back to its pool, and a home screen takes the top place. */
  dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.close();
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
