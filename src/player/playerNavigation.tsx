// How a player reaches what it opens and what it runs: the tag clips sheet
// and the report dialog by route name, the ad pacing, and the downloads over
// the platform's ports.
import { AdPacing } from '../ads/adPacing';
import { keepFullScreenAdsOnStack } from '../ads/fullScreenAdBack';
import { ClipDownloads } from '../downloads/ClipDownloads';
import { downloadLibraryOf } from '../downloads/libraryOf';
import type { EntryRef } from '../navigation/Navigator';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import { createBrowserPlaybackPorts } from '../platform/playbackPorts';
import type { Services } from '../services/Services';
import { ClipPlayerModel } from './ClipPlayerModel';
import { PagerSteps } from './PagerSteps';
import { PlaybackPresence } from './PlaybackPresence';

/** The player's model with every hand-off wired; `entry` is the player's own place in the stack. */
export function createClipPlayerModel(services: Services, request: PlayerRequest, entry: EntryRef): ClipPlayerModel {
  const { navigator, prefs, logger, ads, platform, config } = services;
  // The pacing and the rewarded step show full-screen ads: back closes them.
  keepFullScreenAdsOnStack(platform.adSdk, navigator);
  const pacing = new AdPacing({ prefs, logger, ads });
  const isOnTop = () => navigator.isOnTop(entry);
  const downloads = new ClipDownloads({
    downloader: platform.downloader,
    files: platform.files,
    share: platform.share,
    events: platform.downloadEvents,
    logger,
    prefs,
    // Download and share taps count on the player's store.
    rewardStep: () => pacing.rewardStep(request.store, { isOnTop }),
    texts: { storeLink: config.storeLink },
    toasts: services.toasts,
    library: downloadLibraryOf(services),
    storageSpace: platform.storageSpace,
    // A player opened from the library goes back to it rather than stacking a second one.
    openLibrary: () => {
      const below = navigator.entries[navigator.entries.findIndex((e) => e.id === entry.id) - 1];
      if (below?.name === 'downloads' && isOnTop()) navigator.close(entry);
      else void navigator.push('downloads');
    },
  });
  return new ClipPlayerModel({
    ...request,
    startVideo: services.clipHeadStart.take(request.store.clips[request.startIndex]?.address, request.startIndex),
    pool: platform.videoPool,
    prefs,
    logger,
    ads,
    pacing,
    isOnTop,
    downloads,
    openTagClips: (hashtag) => void navigator.push('tagClips', { hashtag }),
    openReport: (subject) => void navigator.push('report', { subject }),
  });
}

/** The player's presence outside its page, with the pager moves its media buttons ask for. */
export function createPlaybackPresence(services: Services, model: ClipPlayerModel, entry: EntryRef) {
  const { navigator, platform } = services;
  const steps = new PagerSteps();
  const presence = new PlaybackPresence({
    ...(platform.playback ?? createBrowserPlaybackPorts()),
    player: model,
    coveredByPage: () => navigator.coveredByPage(entry),
    step: (direction) => steps.request(direction),
  });
  return { presence, steps };
}
