// The console's addresses: each page has one under /admin, a device's page
// one under the Devices page's, and the Clips search its query as ?q=.
// Read and built here only, so a link and the page it opens agree.

export const CONSOLE_PAGES = [
  { name: 'Overview', path: '/admin' },
  { name: 'Clips', path: '/admin/clips' },
  { name: 'Reports', path: '/admin/reports' },
  { name: 'Devices', path: '/admin/devices' },
  { name: 'Feedback', path: '/admin/feedback' },
  { name: 'Logs', path: '/admin/logs' },
  { name: 'Settings', path: '/admin/settings' },
  { name: 'Push', path: '/admin/push' },
  { name: 'Security', path: '/admin/security' },
] as const;

export type PageName = (typeof CONSOLE_PAGES)[number]['name'];

/** Where the console is: a page, the device open on the Devices page, the Clips search. */
export interface ConsoleRoute {
  page: PageName;
  device?: string;
  search?: string;
}

const DEVICE_PATH = '/admin/devices/';
const SEARCH = 'q';

export function pagePath(page: PageName): string {
  return CONSOLE_PAGES.find((p) => p.name === page)?.path ?? '/admin';
}

export function devicePath(device: string): string {
  return DEVICE_PATH + encodeURIComponent(device);
}

/** The address of a route: path, and the query for a search. */
export function routePath(route: ConsoleRoute): string {
  if (route.page === 'Devices' && route.device !== undefined) return devicePath(route.device);
  const path = pagePath(route.page);
  if (route.page !== 'Clips' || route.search === undefined || route.search.trim() === '') return path;
  return `${path}?${new URLSearchParams({ [SEARCH]: route.search })}`;
}

/** The device whose page `path` is, if it is one. */
export function deviceAt(path: string): string | undefined {
  if (!path.startsWith(DEVICE_PATH)) return undefined;
  const rest = path.slice(DEVICE_PATH.length).replace(/\/+$/, '');
  if (rest === '' || rest.includes('/')) return undefined;
  try {
    return decodeURIComponent(rest);
  } catch {
    return undefined;
  }
}

export function pageAt(path: string): PageName {
  if (deviceAt(path) !== undefined) return 'Devices';
  const trimmed = path.replace(/\/+$/, '') || '/admin';
  return CONSOLE_PAGES.find((p) => p.path === trimmed)?.name ?? 'Overview';
}

/** The route of an address: a path with or without its query. */
export function routeAt(address: string): ConsoleRoute {
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  const page = pageAt(path);
  const route: ConsoleRoute = { page };
  const device = deviceAt(path);
  if (device !== undefined) route.device = device;
  if (page === 'Clips' && at >= 0) {
    const search = new URLSearchParams(address.slice(at + 1)).get(SEARCH);
    const query = search?.trim() ?? '';
    if (query !== '') route.search = query;
  }
  return route;
}

/**
 * A click the page takes over: the main button with no modifier key. Any
 * other (middle button, Ctrl or Cmd for a new tab, Shift for a window) is
 * left to the browser, which opens the link's address.
 */
export function opensInPlace(click: {
  button: number;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}): boolean {
  return click.button === 0 && !click.metaKey && !click.ctrlKey && !click.shiftKey && !click.altKey;
}
