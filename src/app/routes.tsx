// The route table, built by the composition root: the pages a URL opens and
// the screens that other screens open by name. The player, the tag clips
// sheet, the downloads screen, the dialogs and the "/movie" page load
// on first use, with the MUI theme's code, so the first download holds only
// the boot and home screens. Above the bottom page they draw in the navigator's theme layer;
// "/movie", which may be the bottom page, brings a theme of its own.
import { type ReactNode, Suspense } from 'react';
import { BootScreen } from '../boot/BootScreen';
import { BootLaunch } from '../boot/runBoot';
import { type BareRoute, dialog, page, type Routes, sheet } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/RouteArgs';
import type { Platform } from '../platform/Platform';
import { HomeScreen } from '../screens/HomeScreen';
import { lazyInTheme, loadTheme, themedLazy } from '../ui/lazyThemed';

const BLACK_PAGE = { position: 'fixed', inset: 0, background: '#000' } as const;

const SampleClipScreen = themedLazy(() =>
  import('../player/SampleClipScreen').then((module) => module.SampleClipScreen),
);
const ReportDialog = lazyInTheme(() => import('../dialogs/ReportDialog').then((module) => module.ReportDialog));
const FeedbackDialog = lazyInTheme(() => import('../dialogs/FeedbackDialog').then((module) => module.FeedbackDialog));
const RatingPrompt = lazyInTheme(async () => {
  const [{ RatingDialog }, { APP_RATING_PROMPT }] = await Promise.all([
    import('../dialogs/RatingDialog'),
    import('../dialogs/RatingModel'),
  ]);
  return (props: RouteArgs['rating'] & { onClose: () => void }) => <RatingDialog {...APP_RATING_PROMPT} {...props} />;
});

export const INITIAL_ROUTE = '/';

/** The routes a page can be opened at. */
const PATHS: readonly BareRoute<RouteArgs>[] = ['/', '/home', '/movie'];

/** A module fetched on first use and at hand from then on; a failed fetch is tried again next time. */
function onDemand<M>(fetchModule: () => Promise<M>) {
  let module: M | undefined;
  let fetching: Promise<M> | undefined;
  return {
    load(): Promise<M> {
      fetching ??= fetchModule().then(
        (fetched) => {
          module = fetched;
          return fetched;
        },
        (failure: unknown) => {
          fetching = undefined;
          throw failure;
        },
      );
      return fetching;
    },
    /** The navigator builds a route only once its `load` has resolved. */
    get current(): M {
      if (module === undefined) throw new Error('a route was built before its code arrived');
      return module;
    },
  };
}

/** `boot`: the launch the boot screen shows, started by the composition root. */
export function createRoutes(
  platform: Pick<Platform, 'loadVideoPool'>,
  boot = new BootLaunch(),
): Routes<ReactNode, RouteArgs> {
  // The player and the sheet join the stack once their code is there rather
  // than suspending: a lazy screen would wait out React's throttle on
  // revealing a suspended screen (300 ms). The home screen fetches the
  // player's code ahead, so a tap opens it at once.
  const player = onDemand(() =>
    Promise.all([import('../player/ClipPlayerScreen'), loadTheme(), platform.loadVideoPool()]).then(
      ([module]) => module,
    ),
  );
  const tagClips = onDemand(() =>
    Promise.all([import('../screens/TagClipsScreen'), loadTheme()]).then(([module]) => module),
  );
  const downloads = onDemand(() =>
    Promise.all([import('../downloads/DownloadsScreen'), loadTheme()]).then(([module]) => module),
  );
  return {
    '/': page(() => <BootScreen launch={boot} />),
    '/home': page(() => <HomeScreen />),
    '/movie': page(() => (
      <Suspense fallback={<div style={BLACK_PAGE} />}>
        <SampleClipScreen />
      </Suspense>
    )),
    player: page(
      (request, opened) => <player.current.ClipPlayerScreen request={request} opened={opened} />,
      player.load,
    ),
    tagClips: sheet(
      ({ hashtag }, opened) => <tagClips.current.TagClipsScreen hashtag={hashtag} opened={opened} />,
      tagClips.load,
    ),
    downloads: page((_none, opened) => <downloads.current.DownloadsScreen opened={opened} />, downloads.load),
    report: dialog(({ subject }, opened) => (
      <Suspense fallback={null}>
        <ReportDialog subject={subject} onClose={() => opened.close()} />
      </Suspense>
    )),
    feedback: dialog((_none, opened) => (
      <Suspense fallback={null}>
        <FeedbackDialog onClose={() => opened.close()} />
      </Suspense>
    )),
    rating: dialog(({ onSubmit }, opened) => (
      <Suspense fallback={null}>
        <RatingPrompt onSubmit={onSubmit} onClose={() => opened.close()} />
      </Suspense>
    )),
  };
}

/** A page opened at one of the table's paths starts there; any other at "/". */
export function initialRouteFor(pathname: string): BareRoute<RouteArgs> {
  return PATHS.find((path) => path === pathname) ?? INITIAL_ROUTE;
}
