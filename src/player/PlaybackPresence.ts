// The player's presence outside its page: a hidden page pauses the clip and
// plays it on when shown again (if it was playing), the system's media
// controls show the clip on screen and send their buttons here, and the
// screen stays on while a clip plays on a visible page.
import { action, makeObservable, observable, reaction } from 'mobx';
import type { Clip } from '../backend/Clip';
import type { MediaAction, NowPlaying } from '../platform/mediaSession/MediaSession';
import type { PlaybackPorts } from '../platform/playbackPorts';

/** The steps of the player that the presence drives. */
export interface PresencePlayer {
  readonly currentIndex: number;
  readonly currentClip: Clip | undefined;
  videoOf(index: number): { readonly isPlaying: boolean } | undefined;
  isOnTop(): boolean;
  /** Pauses a playing clip, to play it on at `uncovered`. */
  covered(): void;
  uncovered(): void;
  /** The viewer's pause or play. */
  tapVideo(): void;
}

export interface PlaybackPresenceDeps extends PlaybackPorts {
  player: PresencePlayer;
  /** Another page lies over the player: the controls are that page's. */
  coveredByPage(): boolean;
  /** Moves the pager one clip on (1) or back (-1), as a swipe does. */
  step(direction: 1 | -1): void;
}

/** The controls belong to a page over the player. */
const ELSEWHERE = 'elsewhere';

export class PlaybackPresence {
  hidden: boolean;
  /** The viewer pressed a media button while the page was hidden: what plays then is their choice. */
  private chosenWhileHidden = false;
  private pausedByHide = false;
  private readonly cleanup: (() => void)[] = [];
  private started = false;
  private disposed = false;

  constructor(private readonly deps: PlaybackPresenceDeps) {
    this.hidden = deps.visibility.hidden;
    makeObservable<PlaybackPresence, 'chosenWhileHidden' | 'visibilityChanged'>(
      this,
      { hidden: observable, chosenWhileHidden: observable, visibilityChanged: action },
      { name: 'ClipPlayer.presence' },
    );
  }

  get playing(): boolean {
    const { player } = this.deps;
    return player.videoOf(player.currentIndex)?.isPlaying === true;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { mediaSession, wakeLock, player } = this.deps;
    const active = () => !this.deps.coveredByPage();
    this.cleanup.push(
      this.deps.visibility.onChange(this.visibilityChanged),
      // Whatever starts on a hidden page (a landing, a sheet gone) waits for the page too.
      reaction(
        () => this.hidden && this.playing && !this.chosenWhileHidden,
        (pause) => {
          if (!pause) return;
          this.pausedByHide = true;
          player.covered();
        },
        { fireImmediately: true },
      ),
      reaction(
        () => (active() ? player.currentClip : ELSEWHERE),
        (clip) => {
          if (clip === ELSEWHERE) return;
          mediaSession.show(nowPlayingOf(clip));
          mediaSession.onAction(this.pressed);
        },
        { fireImmediately: true },
      ),
      reaction(
        () => (active() ? player.currentClip !== undefined && this.playing : ELSEWHERE),
        (playing) => {
          if (playing !== ELSEWHERE) mediaSession.setPlaying(player.currentClip === undefined ? undefined : playing);
        },
        { fireImmediately: true },
      ),
      reaction(
        () => active() && this.playing && !this.hidden,
        (hold) => {
          if (hold) void wakeLock.hold();
          else wakeLock.release();
        },
        { fireImmediately: true },
      ),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const undo of this.cleanup.splice(0)) undo();
    this.deps.wakeLock.release();
    if (this.deps.coveredByPage()) return;
    const { mediaSession } = this.deps;
    mediaSession.show(undefined);
    mediaSession.setPlaying(undefined);
    mediaSession.onAction(undefined);
  }

  private readonly visibilityChanged = (): void => {
    const hidden = this.deps.visibility.hidden;
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.chosenWhileHidden = false;
    if (hidden) return;
    const resume = this.pausedByHide;
    this.pausedByHide = false;
    // A sheet or dialog over the player plays it on itself once it has gone.
    const { player } = this.deps;
    if (resume && !this.playing && player.isOnTop() && !this.deps.coveredByPage()) player.uncovered();
  };

  private readonly pressed = action((pressed: MediaAction): void => {
    if (this.disposed) return;
    if (this.hidden) this.chosenWhileHidden = true;
    this.pausedByHide = false;
    const { player, step } = this.deps;
    if (pressed === 'nexttrack') step(1);
    else if (pressed === 'previoustrack') step(-1);
    else if ((pressed === 'play') !== this.playing) player.tapVideo();
  });
}

function nowPlayingOf(clip: Clip | undefined): NowPlaying | undefined {
  return clip === undefined ? undefined : { title: clip.name ?? '', artwork: clip.thumbnail };
}
