/*
 * Checks the two pure functions behind the starting stack: initialRouteFor matches a whole path
 * against a fixed list, and pageBeneath names the page Back leads to.
 */
import { describe, expect, it } from 'vitest';
import { initialRouteFor, pageBeneath } from './routes';

describe('initialRouteFor', () => {
  it.each([
    ['/', '/'],
    ['/home', '/home'],
    ['/movie', '/movie'],
    ['/movie/1', '/'],
    ['/constructor', '/'],
  ])('starts a page opened at %s on %s', (path, route) => {
    expect(initialRouteFor(path)).toBe(route);
  });
});

describe('pageBeneath', () => {
  // Undefined means that nothing is put under the page.
  it.each([
    ['/movie', '/home'],
    ['clip', '/home'],
    ['/home', undefined],
    ['/', undefined],
  ] as const)('puts under a page opened at %s: %s', (route, beneath) => {
    expect(pageBeneath(route)).toBe(beneath);
  });
});
