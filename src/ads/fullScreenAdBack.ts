// While an interstitial or rewarded video is on screen, it has an entry of
// its own on top of the stack, so the back button closes the ad (as a
// phone's back does) instead of the screen under it, and the screen under it
// knows it is covered until the ad has gone. Only players show full-screen
// ads, so the first player sets this up, keeping it out of the app's first
// download.
import type { EntryKind, Opened } from '../navigation/Navigator';
import type { AdSdk } from '../platform/adSdk/AdSdk';

interface AdStack {
  pushView(build: () => null, kind: EntryKind): Opened;
}

type FullScreenAds = Pick<AdSdk, 'onFullScreenChange' | 'closeFullScreen'>;

const kept = new WeakSet<FullScreenAds>();

/** Keeps the stack in step with the full-screen ads from now on; a second call for the same ads does nothing. */
export function keepFullScreenAdsOnStack(ads: FullScreenAds, navigator: AdStack): void {
  if (kept.has(ads)) return;
  kept.add(ads);
  let shown: Opened | undefined;
  ads.onFullScreenChange((open) => {
    if (open) {
      if (shown !== undefined) return;
      const entry = navigator.pushView(() => null, 'dialog');
      shown = entry;
      void entry.closed.then(() => {
        // Gone by the back button while the ad still shows: the ad closes too.
        if (shown !== entry) return;
        shown = undefined;
        ads.closeFullScreen();
      });
      return;
    }
    const entry = shown;
    shown = undefined;
    entry?.close();
  });
}
