/** Keeps the screen from dimming while a clip plays. */
export interface WakeLockPort {
  /** Asks to keep the screen on; resolves false where the platform refuses or cannot. */
  hold(): Promise<boolean>;
  /** Lets the screen dim again. */
  release(): void;
}
