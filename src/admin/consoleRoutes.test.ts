/*
 * Checks that addresses and routes translate into each other and that a link click is sorted
 * rightly between console and browser. Tables of examples cover reading and building apart, then a
 * round trip feeds built addresses back into the reader. The functions under test are pure, so no
 * case needs setup or a browser.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_PAGES, type ConsoleRoute, deviceAt, opensInPlace, pageAt, routeAt, routePath } from './consoleRoutes';

describe('console addresses', () => {
  it.each([
    ['/admin', { page: 'Overview' }],
    ['/admin/', { page: 'Overview' }],
    ['/admin/clips', { page: 'Clips' }],
    ['/admin/push//', { page: 'Push' }],
    ['/admin/security', { page: 'Security' }],
    ['/admin/nothing-here', { page: 'Overview' }],
    ['/elsewhere', { page: 'Overview' }],
    ['/admin/clips?q=boat', { page: 'Clips', search: 'boat' }],
    ['/admin/clips?q=%23pets+', { page: 'Clips', search: '#pets' }],
    ['/admin/clips?q=&sort=likes', { page: 'Clips' }],
    // Only the Clips page reads a search.
    ['/admin/reports?q=boat', { page: 'Reports' }],
    ['/admin/devices', { page: 'Devices' }],
    ['/admin/devices/', { page: 'Devices' }],
    ['/admin/devices/fenlow_a%2Fb%20c', { page: 'Devices', device: 'fenlow_a/b c' }],
    ['/admin/devices/fenlow.x/', { page: 'Devices', device: 'fenlow.x' }],
    // A broken escape or a deeper path is no device.
    ['/admin/devices/%E0%A4%A', { page: 'Overview' }],
    ['/admin/devices/a/b', { page: 'Overview' }],
  ] satisfies [string, ConsoleRoute][])('reads %s', (address, route) => {
    // Extra slashes at the end are dropped, and an address that matches no page falls back to
    // Overview.
    expect(routeAt(address)).toEqual(route);
  });

  it.each([
    [{ page: 'Overview' }, '/admin'],
    [{ page: 'Logs' }, '/admin/logs'],
    [{ page: 'Clips', search: '' }, '/admin/clips'],
    [{ page: 'Clips', search: '  ' }, '/admin/clips'],
    [{ page: 'Clips', search: '#pets & cats' }, '/admin/clips?q=%23pets+%26+cats'],
    [{ page: 'Reports', search: 'boat' }, '/admin/reports'],
    [{ page: 'Devices', device: 'fenlow_a/b c' }, '/admin/devices/fenlow_a%2Fb%20c'],
  ] satisfies [ConsoleRoute, string][])('builds %j as %s', (route, address) => {
    expect(routePath(route)).toBe(address);
  });

  // The samples hold characters with a meaning in addresses. Unescaped, "a=b&q=c ü?" would be cut
  // at the "&" and read back as "a=b".
  it('reads back every address it builds', () => {
    const routes: ConsoleRoute[] = [
      ...CONSOLE_PAGES.map(({ name }) => ({ page: name })),
      { page: 'Clips', search: 'a=b&q=c ü?' },
      { page: 'Devices', device: '?#%/ü' },
    ];
    for (const route of routes) expect(routeAt(routePath(route))).toEqual(route);
  });

  it('gives every page an address of its own', () => {
    const paths = CONSOLE_PAGES.map((p) => p.path);
    // A Set drops duplicates, so two pages sharing a path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    // No page's own path may be taken for a device's, since pageAt asks deviceAt first.
    for (const { name, path } of CONSOLE_PAGES) expect([pageAt(path), deviceAt(path)]).toEqual([name, undefined]);
  });
});

describe('a click on a link', () => {
  // Each refused case changes one field of this click, so every condition is tested by itself.
  const plain = { button: 0, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false };
  it.each([
    ['a plain click', plain, true],
    ['the middle button', { ...plain, button: 1 }, false],
    ['Ctrl', { ...plain, ctrlKey: true }, false],
    ['Cmd', { ...plain, metaKey: true }, false],
    ['Shift', { ...plain, shiftKey: true }, false],
    ['Alt', { ...plain, altKey: true }, false],
  ])('with %s opens in place: %s', (_name, click, inPlace) => {
    expect(opensInPlace(click)).toBe(inPlace);
  });
});
