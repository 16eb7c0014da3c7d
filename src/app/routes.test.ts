import { describe, expect, it } from 'vitest';
import { initialRouteFor } from './routes';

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
