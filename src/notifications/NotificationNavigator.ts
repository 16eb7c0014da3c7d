// The navigation handle through which notification handling opens a screen.
// It is made empty and attached to the app's navigator; until then, opening
// a route does nothing.
import { when } from 'mobx';

/** The route a notification's link opens: the sample clip screen. */
const MOVIE_ROUTE = '/movie';
/** The boot screen's route, which replaces itself by the home screen. */
const BOOT_ROUTE = '/';

/** What the handle needs of a navigator. `top` is observable. */
interface RouteNavigator {
  readonly top: { readonly name: string | undefined } | undefined;
  push(name: typeof MOVIE_ROUTE): unknown;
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
    const navigator = this.navigationHandle.current;
    if (navigator === undefined) return;
    // A tap that started the app arrives while the boot screen is up; the
    // boot screen replaces whatever is on top, so wait until it has gone.
    when(
      () => navigator.top?.name !== BOOT_ROUTE,
      () => void navigator.push(MOVIE_ROUTE),
    );
  }
}
