// The route table, built by the composition root: the pages a URL opens and
// the screens that other screens open by name. The player, the tag clips
// sheet, the downloads screen, the dialogs and the "/movie" page load
// on first use, with the MUI theme's code, so the first download holds only
// the boot and home screens. Above the bottom page they draw in the navigator's theme layer;
// "/movie", which may be the bottom page, brings a theme of its own.
import { type ReactNode, Suspense, use } from 'react';
import { BootScreen } from '../boot/BootScreen';
import { BootLaunch } from '../boot/runBoot';
import type { Shortcut } from '../core/shortcut';
import { type BareRoute, dialog, page, type Routes, sheet } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/RouteArgs';
import type { Platform } from '../platform/Platform';
import { HomeScreen } from '../screens/HomeScreen';
import { type LazyCode, lazyCode } from '../ui/lazyCode';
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

/**
 * A screen drawn from code fetched first: the route's entry joins the stack
 * once the fetch has settled; a failure is drawn as the screen's own, whose
 * retry fetches the code anew.
 */
function Fetched<M>({ code, draw }: { code: LazyCode<M>; draw: (module: M) => ReactNode }) {
  return draw(code.module ?? use(code.latest()));
}

function fetched<M>(code: LazyCode<M>, draw: (module: M) => ReactNode) {
  return (
    <Suspense fallback={null}>
      <Fetched code={code} draw={draw} />
    </Suspense>
  );
}

/**
 * `boot`: the launch the boot screen shows, started by the composition root;
 * `shortcut`: the installed app's shortcut that launched it, which the first
 * home screen follows; `linked`: the clip of the link the page was opened at.
 */
export function createRoutes(
  platform: Pick<Platform, 'loadVideoPool'>,
  boot = new BootLaunch(),
  shortcut?: Shortcut,
  linked?: number,
): Routes<ReactNode, RouteArgs> {
  let launchedBy = shortcut;
  const takeShortcut = () => {
    const taken = launchedBy;
    launchedBy = undefined;
    return taken;
  };
  // The player and the sheet join the stack once their code is there rather
  // than suspending: a lazy screen would wait out React's throttle on
  // revealing a suspended screen (300 ms). The home screen fetches the
  // player's code ahead, so a tap opens it at once.
  const player = lazyCode(() =>
    Promise.all([import('../player/playerScreens'), loadTheme(), platform.loadVideoPool()]).then(([module]) => module),
  );
  const tagClips = lazyCode(() =>
    Promise.all([import('../screens/TagClipsScreen'), loadTheme()]).then(([module]) => module),
  );
  const downloads = lazyCode(() =>
    Promise.all([import('../downloads/DownloadsScreen'), loadTheme()]).then(([module]) => module),
  );
  // A failed fetch still lets the entry join, to say so in its place.
  const settled = (code: LazyCode<unknown>) => () => code.load().catch(() => {});
  return {
    '/': page(() => <BootScreen launch={boot} />),
    '/home': page((_none, opened) => <HomeScreen opened={opened} shortcut={takeShortcut()} />),
    '/movie': page(() => (
      <Suspense fallback={<div style={BLACK_PAGE} />}>
        <SampleClipScreen />
      </Suspense>
    )),
    // Black until the player's code is in; the address bar keeps the link.
    clip: page((_none, opened) => (
      <Suspense fallback={<div style={BLACK_PAGE} />}>
        <Fetched code={player} draw={(m) => <m.LinkedClipScreen id={linked ?? 0} opened={opened} />} />
      </Suspense>
    )),
    player: page(
      (request, opened) => fetched(player, (m) => <m.ClipPlayerScreen request={request} opened={opened} />),
      settled(player),
    ),
    tagClips: sheet(
      ({ hashtag }, opened) => fetched(tagClips, (m) => <m.TagClipsScreen hashtag={hashtag} opened={opened} />),
      settled(tagClips),
    ),
    downloads: page(
      (_none, opened) => fetched(downloads, (m) => <m.DownloadsScreen opened={opened} />),
      settled(downloads),
    ),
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

/** The page under one opened straight at its path: the sample clip's and a clip link's Back lead home, not out of the app. */
export function pageBeneath(route: BareRoute<RouteArgs>): BareRoute<RouteArgs> | undefined {
  return route === '/movie' || route === 'clip' ? '/home' : undefined;
}

/** A page opened at one of the table's paths starts there; any other at "/". */
export function initialRouteFor(pathname: string): BareRoute<RouteArgs> {
  return PATHS.find((path) => path === pathname) ?? INITIAL_ROUTE;
}
