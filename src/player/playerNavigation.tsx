// How a player reaches what it opens and what it runs: the tag clips sheet,
// the report dialog, the ad pacing and the downloads over the platform's
// ports. The sheet and the dialog load on first use.
import { lazy, type ReactNode, Suspense } from 'react';
import { AdPacing } from '../ads/adPacing';
import type { AppServices } from '../app/AppServices';
import type { StackEntry } from '../app/navigation/Navigator';
import { CallbackRegistry } from './CallbackRegistry';
import { ClipDownloads } from './ClipDownloads';
import { ClipPlayerModel } from './ClipPlayerModel';
import type { PlayerRequest } from './PlayerRequest';

const ReportDialog = lazy(() => import('../dialogs/ReportDialog').then((module) => ({ default: module.ReportDialog })));

/** A page lies over `entry` (a player opened from a tag's grid over this one). */
export function coveredByPage(
  entries: readonly StackEntry<ReactNode>[],
  entry: StackEntry<ReactNode> | undefined,
): boolean {
  const at = entries.findIndex((candidate) => candidate.id === entry?.id);
  return at >= 0 && entries.slice(at + 1).some((above) => above.kind === 'page');
}

/** The player's model with every hand-off wired; `entry` is the player's own place in the stack. */
export function createClipPlayerModel(
  services: AppServices,
  args: PlayerRequest,
  entry: StackEntry<ReactNode> | undefined,
): ClipPlayerModel {
  const { navigator, prefs, logger, ads, platform, config } = services;
  const pacing = new AdPacing({ prefs, logger, ads });
  const isOnTop = () => entry !== undefined && navigator.top?.id === entry.id;
  const downloads = new ClipDownloads({
    downloader: platform.downloader,
    files: platform.files,
    permissions: platform.permissions,
    share: platform.share,
    ports: platform.ports,
    callbacks: CallbackRegistry.instance,
    logger,
    prefs,
    // Download and share taps count on the player's store.
    rewardStep: () => pacing.rewardStep(args.store, { isOnTop }),
    texts: { storeLink: config.storeLink },
    toasts: services.toasts,
  });
  return new ClipPlayerModel({
    ...args,
    pool: platform.videoPool,
    prefs,
    logger,
    ads,
    pacing,
    isOnTop,
    downloads,
    openTagClips: (hashtag) => {
      void import('../screens/TagClipsScreen').then((module) => module.openTagClips(services, hashtag));
    },
    openReport: (subject) => {
      let dialog: StackEntry<ReactNode> | undefined;
      const close = () => {
        if (dialog) navigator.close(dialog);
      };
      void navigator.push(
        () => (
          <Suspense fallback={null}>
            <ReportDialog subject={subject} onClose={close} />
          </Suspense>
        ),
        { kind: 'dialog' },
      );
      dialog = navigator.top;
    },
  });
}
