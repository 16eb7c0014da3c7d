/*
 * Checks the routing decision by itself: every row of one table goes through shellRoute with the
 * same file set, and the returned route name is compared. No worker, cache or network takes part,
 * because the function works from its four arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { shellRoute } from './appShell';

/**
 * The set decides only between "shellFile" and "network". Hashed names are matched by pattern
 * before it is asked, so the SampleClipScreen script counts as "hashed" though it is not listed
 * here.
 */
const FILES = new Set(['', 'manifest.webmanifest', 'assets/images/logo.png', 'assets/index-DTCnRT9T.js']);

describe('shellRoute', () => {
  // The same path can change route with the mode: the logo is a "shellFile" as an image request
  // but "network" as a navigation, since its last segment has a dot.
  it.each([
    ['GET', 'navigate', '', 'page'],
    ['GET', 'navigate', 'home', 'page'],
    ['GET', 'navigate', 'movie', 'page'],
    ['GET', 'navigate', 'clip/42', 'linkPage'],
    ['GET', 'navigate', 'clip/42/more', 'page'],
    ['GET', 'navigate', 'assets/images/logo.png', 'network'],
    ['GET', 'cors', 'assets/index-DTCnRT9T.js', 'hashed'],
    ['GET', 'cors', 'assets/SampleClipScreen-BJGh-iHR.js', 'hashed'],
    ['GET', 'no-cors', 'assets/images/logo.png', 'shellFile'],
    ['GET', 'same-origin', 'manifest.webmanifest', 'shellFile'],
    ['GET', 'no-cors', 'assets/lottie/swipe_up.json', 'network'],
    ['GET', 'navigate', 'api/clip/list', 'network'],
    ['GET', 'cors', 'media/clip-01.mp4', 'network'],
    ['GET', 'no-cors', 'media/clip-01.jpg', 'network'],
    ['GET', 'cors', 'collect/events', 'network'],
    ['GET', 'cors', 'json', 'network'],
    ['GET', 'cors', 'ping', 'network'],
    // The operator console is a page of its own: never the app's page, never in its cache.
    ['GET', 'navigate', 'admin', 'network'],
    ['GET', 'navigate', 'admin/clips', 'network'],
    ['GET', 'cors', 'admin/api/clips', 'network'],
    ['POST', 'cors', 'api/setting/list', 'network'],
    ['POST', 'navigate', '', 'network'],
  ] as const)('serves %s %s "%s" from the %s', (method, mode, path, route) => {
    expect(shellRoute(method, mode, path, FILES)).toBe(route);
  });
});
