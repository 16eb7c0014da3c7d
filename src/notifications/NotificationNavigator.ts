// The navigation handle through which notification handling opens a screen.
// It is made empty and attached to the app's navigator; until then, opening
// a route does nothing.
import { when } from 'mobx';

/** The route a notification's link opens: the sample clip screen. */
const MOVIE_ROUTE = '/movie';
/** The route a tap on a download's notification opens. */
const DOWNLOADS_ROUTE = 'downloads';
/** The boot screen's route, which replaces itself by the home screen. */
const BOOT_ROUTE = '/';

/** What the handle needs of a navigator. `top` is observable. */
interface RouteNavigator {
  readonly top: { readonly name: string | undefined } | undefined;
  push(name: typeof MOVIE_ROUTE | typeof DOWNLOADS_ROUTE): unknown;
}

class NavigationHandle {
  private navigator: RouteNavigator | undefined;

  get current(): RouteNavigator | undefined {
    return this.navigator;
  }

  attach(navigator: RouteNavigator): void {
    this.navigator = navigator;
  }
}

export class NotificationNavigator {
  readonly navigationHandle = new NavigationHandle();

  /** Not waited on. */
  openMovieRoute(): void {
    this.openOnceBooted(MOVIE_ROUTE);
  }

  /** The downloads screen, for a tap on a download's notification; not waited on. */
  openDownloads(): void {
    this.openOnceBooted(DOWNLOADS_ROUTE);
  }

  private openOnceBooted(route: typeof MOVIE_ROUTE | typeof DOWNLOADS_ROUTE): void {
    const navigator = this.navigationHandle.current;
    if (navigator === undefined) return;
    // A tap that started the app arrives while the boot screen is up; the
    // boot screen replaces whatever is on top, so wait until it has gone.
    when(
      () => navigator.top?.name !== BOOT_ROUTE,
      () => void navigator.push(route),
    );
  }
}
