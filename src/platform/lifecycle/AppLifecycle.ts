/** The app's own life as the platform tells it. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app is left for good: the page is
   * unloaded, or frozen in the background, after which it may be thrown
   * away without another word. Returns the removal.
   */
  onLeave(listener: () => void): () => void;
}
