// What the system's media controls (lock screen, notification shade,
// headset buttons) show of the clip playing, and the buttons they send back.

export const MEDIA_ACTIONS = ['play', 'pause', 'nexttrack', 'previoustrack'] as const;
export type MediaAction = (typeof MEDIA_ACTIONS)[number];

export interface NowPlaying {
  readonly title: string;
  /** The address of a picture of it. */
  readonly artwork?: string;
}

export interface MediaSessionPort {
  /** What plays now; undefined clears it. */
  show(nowPlaying: NowPlaying | undefined): void;
  /** Whether it plays; undefined when nothing is there to play. */
  setPlaying(playing: boolean | undefined): void;
  /** Where the controls' buttons go from now on; undefined takes them away. */
  onAction(handler: ((action: MediaAction) => void) | undefined): void;
}
