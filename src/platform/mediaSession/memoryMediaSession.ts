import type { MediaAction, MediaSessionPort, NowPlaying } from './MediaSession';

/** Records what the controls would show, and presses their buttons when the test says so. */
export class MemoryMediaSession implements MediaSessionPort {
  nowPlaying: NowPlaying | undefined;
  playing: boolean | undefined;
  private handler: ((action: MediaAction) => void) | undefined;

  show(nowPlaying: NowPlaying | undefined): void {
    this.nowPlaying = nowPlaying;
  }

  setPlaying(playing: boolean | undefined): void {
    this.playing = playing;
  }

  onAction(handler: ((action: MediaAction) => void) | undefined): void {
    this.handler = handler;
  }

  get hasButtons(): boolean {
    return this.handler !== undefined;
  }

  press(action: MediaAction): void {
    this.handler?.(action);
  }
}
