// A tapped clip starts loading when the finger goes down on its cell, before
// the tap is a tap: the clip's video controller asks for its media first, then
// the player's code is asked for, both on their way while the finger lifts,
// and the player takes that controller as its start clip's. A press that
// turns into a scroll lets it go.
import type { VideoController, VideoControllerPool } from '../platform/video/VideoController';

/** How long the controller of a lifted press waits for its player before it goes back to the pool. */
export const HEAD_START_KEEP_MS = 1000;

export interface ClipHeadStartDeps {
  pool: VideoControllerPool;
  /** Fetches the video pool's code (the home screen has it fetched before any press). */
  loadPool(): Promise<void>;
  /** Fetches the player's code; asked for once the clip's media request has left. */
  loadPlayer(): Promise<unknown>;
  keepMs?: number;
}

interface Press {
  readonly address: string;
  readonly slotKey: number;
  controller?: VideoController;
}

export class ClipHeadStart {
  private press: Press | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The pool's code is in: a press makes its controller at once. */
  private poolLoaded = false;

  constructor(private readonly deps: ClipHeadStartDeps) {}

  /** Fetches the pool's code ahead of the first press, so a press's media request leaves at once. */
  prepare(): void {
    this.deps.loadPool().then(
      () => {
        this.poolLoaded = true;
      },
      () => {},
    );
  }

  /**
   * A tap on the cell: one that no press went before (a click, a key) starts
   * the clip as a press would, so its media request leaves before the player's
   * screen is drawn.
   */
  tapped(address: string, slotKey: number): void {
    const press = this.press;
    if (press !== undefined && press.address === address && press.slotKey === slotKey) return;
    this.pressed(address, slotKey);
    this.lifted();
  }

  /** The finger went down on the cell of the clip at list position `slotKey`. */
  pressed(address: string, slotKey: number): void {
    this.cancel();
    const press: Press = { address, slotKey };
    this.press = press;
    const { pool } = this.deps;
    const start = () => {
      // Only a player that is not there yet has the pool's room to spare.
      if (this.press !== press || pool.aliveCount > 0) return;
      const controller = pool.create(address, slotKey);
      controller.setLooping(true);
      controller.initialise().catch(() => {});
      press.controller = controller;
    };
    const player = () => void this.deps.loadPlayer().catch(() => {});
    if (this.poolLoaded) {
      start();
      player();
      return;
    }
    // The player's code is asked for behind the media, whether or not the pool came.
    void this.deps
      .loadPool()
      .then(
        () => {
          this.poolLoaded = true;
          start();
        },
        () => {},
      )
      .finally(player);
  }

  /** The finger lifted: the player has a moment to take the controller. */
  lifted(): void {
    if (this.press === undefined) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.cancel(), this.deps.keepMs ?? HEAD_START_KEEP_MS);
  }

  /** The press became a scroll, or nobody came for it. */
  cancel(): void {
    clearTimeout(this.timer);
    this.press?.controller?.dispose();
    this.press = undefined;
  }

  /** The started controller of the clip at `slotKey`, if that clip was pressed; it is the caller's from now on. */
  take(address: string | undefined, slotKey: number): VideoController | undefined {
    const press = this.press;
    if (press === undefined || press.address !== address || press.slotKey !== slotKey) return undefined;
    clearTimeout(this.timer);
    this.press = undefined;
    return press.controller;
  }
}
