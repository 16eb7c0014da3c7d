// The app's service worker (downloads, push, the offline shell). It is
// registered once the home screen's first thumbnails are in, so nothing on
// the way there shares the network with the worker's own fetches.
export interface AppWorker {
  /** Starts the registration; once is enough, and a failure only means the app goes without. */
  register(): void;
}
