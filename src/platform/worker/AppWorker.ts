// The app's service worker (downloads, push, the offline shell). It is
// registered once the home screen's first thumbnails are in, so nothing on
// the way there shares the network with the worker's own fetches.
export interface AppWorker {
  /** Starts the registration; once is enough, and a failure only means the app goes without. */
  register(): void;
  /** What the page hears of new versions; its code comes on first use. */
  updates(): Promise<WorkerUpdates>;
}

/** New versions of the app, as the worker installs them under an open page. */
export interface WorkerUpdates {
  /** Asks the server whether a new version is there; a new one installs itself and takes over. */
  checkForUpdate(): void;
  /**
   * Calls `listener` when a new version's worker has taken over this page,
   * which goes on with the code it started with. Returns the removal.
   */
  onUpdated(listener: () => void): () => void;
  /** Starts the page again, on the version now installed. */
  restart(): void;
}
