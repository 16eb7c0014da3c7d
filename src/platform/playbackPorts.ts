// The ports a player needs only while it plays: whether the page is on
// screen, the system's media controls and the screen wake lock. Only player
// code builds the browser's, so none of it is in the app's first download.
import { BrowserPageVisibility } from './lifecycle/browserPageVisibility';
import type { PageVisibility } from './lifecycle/PageVisibility';
import { browserMediaSession } from './mediaSession/browserMediaSession';
import type { MediaSessionPort } from './mediaSession/MediaSession';
import { browserWakeLock } from './wakeLock/browserWakeLock';
import type { WakeLockPort } from './wakeLock/WakeLock';

export interface PlaybackPorts {
  visibility: PageVisibility;
  mediaSession: MediaSessionPort;
  wakeLock: WakeLockPort;
}

export function createBrowserPlaybackPorts(scope: typeof globalThis = globalThis): PlaybackPorts {
  return {
    visibility: new BrowserPageVisibility(scope.document),
    mediaSession: browserMediaSession(scope),
    wakeLock: browserWakeLock(scope),
  };
}
