// The Media Session API where the browser has it, nothing where it has not.
import { MEDIA_ACTIONS, type MediaAction, type MediaSessionPort, type NowPlaying } from './MediaSession';

type SessionApi = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;

export class BrowserMediaSession implements MediaSessionPort {
  constructor(
    private readonly session: SessionApi | undefined,
    private readonly metadataOf: ((init: MediaMetadataInit) => MediaMetadata) | undefined,
  ) {}

  show(nowPlaying: NowPlaying | undefined): void {
    const { session, metadataOf } = this;
    if (session === undefined || metadataOf === undefined) return;
    session.metadata =
      nowPlaying === undefined
        ? null
        : metadataOf({
            title: nowPlaying.title,
            artwork: nowPlaying.artwork === undefined ? [] : [{ src: nowPlaying.artwork }],
          });
  }

  setPlaying(playing: boolean | undefined): void {
    if (this.session === undefined) return;
    this.session.playbackState = playing === undefined ? 'none' : playing ? 'playing' : 'paused';
  }

  onAction(handler: ((action: MediaAction) => void) | undefined): void {
    const { session } = this;
    if (session === undefined) return;
    for (const action of MEDIA_ACTIONS) {
      try {
        session.setActionHandler(action, handler === undefined ? null : () => handler(action));
      } catch {
        // A browser that does not know an action throws for it: its controls have no such button.
      }
    }
  }
}

/** The page's own session, if the browser has one. */
export function browserMediaSession(scope: typeof globalThis): BrowserMediaSession {
  const session =
    scope.navigator !== undefined && 'mediaSession' in scope.navigator ? scope.navigator.mediaSession : undefined;
  const Metadata = typeof scope.MediaMetadata === 'function' ? scope.MediaMetadata : undefined;
  return new BrowserMediaSession(session, Metadata === undefined ? undefined : (init) => new Metadata(init));
}
