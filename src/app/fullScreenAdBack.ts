// While an interstitial or rewarded video is on screen, it has an entry of
// its own on top of the stack, so the back button closes the ad (as a
// phone's back does) instead of the screen under it, and the screen under it
// knows it is covered until the ad has gone.
import type { AdManager } from '../ads/AdManager';
import type { EntryKind, Opened } from './navigation/Navigator';

interface AdStack {
  pushView(build: () => null, kind: EntryKind): Opened;
}

/** Keeps the stack in step with the full-screen ads from now on; returns the undoing. */
export function keepFullScreenAdsOnStack(
  ads: Pick<AdManager, 'onFullScreenAd' | 'closeFullScreenAd'>,
  navigator: AdStack,
): () => void {
  let shown: Opened | undefined;
  return ads.onFullScreenAd((open) => {
    if (open) {
      if (shown !== undefined) return;
      const entry = navigator.pushView(() => null, 'dialog');
      shown = entry;
      void entry.closed.then(() => {
        // Gone by the back button while the ad still shows: the ad closes too.
        if (shown !== entry) return;
        shown = undefined;
        ads.closeFullScreenAd();
      });
      return;
    }
    const entry = shown;
    shown = undefined;
    entry?.close();
  });
}
