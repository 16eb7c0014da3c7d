/*
 * Checks that a request to open a screen from a notification is dropped while no navigator is
 * attached, and pushes onto the real `Navigator` once one is. The attached cases start at '/home',
 * not at the boot route '/', so the wait for the boot screen is already over. The push therefore
 * happens inside the call, and the entries can be read straight after it.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, page } from '../navigation/Navigator';
import { MemoryHistory } from '../platform/history/memoryHistory';
import { NotificationNavigator } from './NotificationNavigator';

const routes = {
  '/': page(() => 'boot'),
  '/home': page(() => 'home'),
  '/movie': page(() => 'movie'),
  downloads: page(() => 'downloads'),
};

describe('NotificationNavigator', () => {
  it('opens nothing while its handle is not attached', () => {
    expect(() => new NotificationNavigator().openMovieRoute()).not.toThrow();
  });

  it('opens "/movie" on top of the screen shown, through the attached navigator', () => {
    const navigator = new Navigator(routes, new MemoryHistory(), '/home');
    const notifications = new NotificationNavigator();
    notifications.navigationHandle.attach(navigator);
    notifications.openMovieRoute();
    // Nothing looks for a "/movie" already on top, so a second request adds a second entry.
    notifications.openMovieRoute();
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/home', '/movie', '/movie']);
  });

  it('opens the downloads screen on top of the screen shown', () => {
    const navigator = new Navigator(routes, new MemoryHistory(), '/home');
    const notifications = new NotificationNavigator();
    notifications.navigationHandle.attach(navigator);
    notifications.openDownloads();
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/home', 'downloads']);
  });
});
