// Asks for a screen's code ahead of its use at the lowest priority, so what the
// page shows goes first; the screen's own import then finds it on its way.
export interface CodePreloader {
  /** `name`: a screen whose files the build lists in the page (the player's, say). */
  preload(name: string): void;
}
