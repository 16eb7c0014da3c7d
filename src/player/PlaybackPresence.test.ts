import { makeAutoObservable, observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Clip } from '../backend/Clip';
import { MemoryPageVisibility } from '../platform/lifecycle/memoryPageVisibility';
import { MemoryMediaSession } from '../platform/mediaSession/memoryMediaSession';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { MemoryWakeLock } from '../platform/wakeLock/memoryWakeLock';
import { PlaybackPresence, type PresencePlayer } from './PlaybackPresence';
import { VideoWindow } from './VideoWindow';

const CLIPS = [1, 2, 3].map(
  (id) => new Clip({ id, name: `Clip ${id}`, address: `/media/${id}.mp4`, thumbnail: `/media/${id}.jpg` }),
);

/** A player's pause-and-play-on steps over a real video window, as the clip player has them. */
class Player implements PresencePlayer {
  onTop = true;
  /**
   * Counts the toggles, so a test can tell a media button that was ignored from one that acted.
   */
  taps = 0;
  /**
   * Set when a playing clip is paused by `covered`, and used up by `uncovered`. A clip that was
   * already paused leaves it unset and so stays paused.
   */
  private resumeOnTop = false;
  readonly videos: VideoWindow;

  constructor(pool: MemoryVideoPool) {
    this.videos = new VideoWindow({
      pool,
      addressOf: (index) => CLIPS[index]?.address,
      count: () => CLIPS.length,
      startIndex: 0,
    });
    // Makes the player's fields observable, so reactions can follow `onTop` and the rest; the
    // video window is left as it is.
    makeAutoObservable<Player, 'videos'>(this, { videos: false });
  }

  get currentIndex() {
    return this.videos.current;
  }
  get currentClip() {
    return CLIPS[this.videos.current];
  }
  videoOf = (index: number) => this.videos.videoOf(index);
  isOnTop = () => this.onTop;
  /**
   * `isPlaying` must be read before the pause, or it would be false by then. The flag is only ever
   * raised here, so a second call on the paused clip does not lose the pending resume.
   */
  covered = () => {
    if (this.videos.valueAt(this.currentIndex)?.isPlaying) this.resumeOnTop = true;
    this.videos.pause(this.currentIndex);
  };
  uncovered = () => {
    if (this.resumeOnTop) void this.videos.playAt(this.currentIndex);
    this.resumeOnTop = false;
  };
  /**
   * The viewer's own choice replaces a pending resume, so a later `uncovered` does not undo it.
   */
  tapVideo = () => {
    this.taps++;
    this.resumeOnTop = false;
    if (this.videos.valueAt(this.currentIndex)?.isPlaying) this.videos.pause(this.currentIndex);
    else void this.videos.playAt(this.currentIndex);
  };
}

async function setUp(options: { hidden?: boolean } = {}) {
  const pool = new MemoryVideoPool();
  const player = new Player(pool);
  const visibility = new MemoryPageVisibility();
  // Hidden before the presence exists, so no change of visibility announces it: the state has to
  // be read at the start.
  if (options.hidden) visibility.hide();
  const mediaSession = new MemoryMediaSession();
  const wakeLock = new MemoryWakeLock();
  const steps: number[] = [];
  // Observable, so that a change to `covered` can be reacted to; tests change it inside
  // `runInAction`.
  const page = observable({ covered: false });
  const presence = new PlaybackPresence({
    player,
    visibility,
    mediaSession,
    wakeLock,
    coveredByPage: () => page.covered,
    step: (direction) => steps.push(direction),
  });
  // Started before the videos open, so the first play already happens under its watch.
  presence.start();
  await player.videos.open();
  // A zero timeout comes after the promise callbacks already queued, which lets pending plays and
  // lock requests finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
  const playing = () => player.videoOf(player.currentIndex)?.isPlaying === true;
  return { player, visibility, mediaSession, wakeLock, steps, presence, page, settle, playing };
}

describe('a hidden page', () => {
  it('pauses a playing clip and plays it on when shown again', async () => {
    const { visibility, wakeLock, playing, settle } = await setUp();
    expect([playing(), wakeLock.held]).toEqual([true, true]);
    visibility.hide();
    expect([playing(), wakeLock.held]).toEqual([false, false]);
    visibility.show();
    await settle();
    expect([playing(), wakeLock.held]).toEqual([true, true]);
    // One request from `setUp` and one after the page is shown again: the lock let go while hidden
    // has to be asked for anew.
    expect(wakeLock.requests).toBe(2);
  });

  it('leaves a clip the viewer paused paused when shown again', async () => {
    const { player, visibility, playing, settle, wakeLock } = await setUp();
    player.tapVideo();
    expect(wakeLock.held).toBe(false);
    visibility.hide();
    visibility.show();
    await settle();
    expect(playing()).toBe(false);
  });

  it('pauses a clip that starts while the page is hidden', async () => {
    const { playing, visibility, settle } = await setUp({ hidden: true });
    expect(playing()).toBe(false);
    visibility.show();
    await settle();
    expect(playing()).toBe(true);
  });

  it('leaves the playing on to the sheet over the player when shown under it', async () => {
    const { player, visibility, playing, settle } = await setUp();
    visibility.hide();
    // Stands for a sheet that opened over the player while the page was hidden. Showing the page
    // must neither play the clip nor drop the pending resume: `uncovered` plays only if
    // `resumeOnTop` is still set.
    player.onTop = false;
    visibility.show();
    await settle();
    expect(playing()).toBe(false);
    player.onTop = true;
    player.uncovered();
    await settle();
    expect(playing()).toBe(true);
  });
});

describe('the media controls', () => {
  it('show the clip on screen, and follow it to the next page', async () => {
    const { player, mediaSession, settle } = await setUp();
    expect(mediaSession.nowPlaying).toEqual({ title: 'Clip 1', artwork: '/media/1.jpg' });
    expect(mediaSession.playing).toBe(true);
    // Positions count from 0, so landing on 1 brings up Clip 2.
    player.videos.land(1);
    await settle();
    expect(mediaSession.nowPlaying).toEqual({ title: 'Clip 2', artwork: '/media/2.jpg' });
  });

  it.each([
    ['nexttrack', [1]],
    ['previoustrack', [-1]],
  ] as const)('turn the pager one clip at %s', async (action, steps) => {
    const setup = await setUp();
    setup.mediaSession.press(action);
    expect(setup.steps).toEqual(steps);
  });

  it('pause and play the clip, once each, and a play while hidden is the viewer’s to keep', async () => {
    const { player, mediaSession, playing, visibility, settle } = await setUp();
    // The clip already plays, and `tapVideo` toggles, so passing this press on would pause it. The
    // count stays 0.
    mediaSession.press('play');
    expect(player.taps).toBe(0);
    mediaSession.press('pause');
    expect([playing(), mediaSession.playing]).toEqual([false, false]);
    visibility.hide();
    // The second tap, after the pause. The clip plays although the page is hidden, since the
    // viewer asked for it after hiding.
    mediaSession.press('play');
    await settle();
    expect([playing(), player.taps]).toEqual([true, 2]);
  });

  it('are left to a page over the player, and taken back once it has gone', async () => {
    const { player, mediaSession, page, wakeLock } = await setUp();
    runInAction(() => {
      page.covered = true;
    });
    // The lock goes although the clip itself still plays; the tap below is what pauses it.
    expect(wakeLock.held).toBe(false);
    mediaSession.show({ title: 'Over it' });
    mediaSession.setPlaying(true);
    player.tapVideo();
    expect([mediaSession.nowPlaying, mediaSession.playing]).toEqual([{ title: 'Over it' }, true]);
    runInAction(() => {
      page.covered = false;
    });
    // The controls return with the clip's present state: `playing` is false because of the tap
    // made while covered, not the true that the other page had set.
    expect([mediaSession.nowPlaying, mediaSession.playing]).toEqual([
      { title: 'Clip 1', artwork: '/media/1.jpg' },
      false,
    ]);
  });

  it('stay with the page over the player when the player goes first', async () => {
    const { presence, mediaSession, page } = await setUp();
    runInAction(() => {
      page.covered = true;
    });
    mediaSession.show({ title: 'Over it' });
    // While covered, the controls belong to the other page, so disposing leaves its title and the
    // buttons alone. The next test disposes uncovered, and both are cleared.
    presence.dispose();
    expect([mediaSession.nowPlaying, mediaSession.hasButtons]).toEqual([{ title: 'Over it' }, true]);
  });

  it('are cleared when the player goes', async () => {
    const { presence, mediaSession, wakeLock } = await setUp();
    presence.dispose();
    expect([mediaSession.nowPlaying, mediaSession.playing, mediaSession.hasButtons]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(wakeLock.held).toBe(false);
  });
});

describe('the wake lock', () => {
  it('is asked for again each time, and a refusal is no failure', async () => {
    const { wakeLock, player, settle } = await setUp();
    player.tapVideo();
    wakeLock.refuse = true;
    // The first tap paused the clip and this one plays it, making the second request, which is
    // refused. A rejection left unhandled would fail the test run.
    player.tapVideo();
    await settle();
    expect([wakeLock.held, wakeLock.requests]).toEqual([false, 2]);
  });
});
