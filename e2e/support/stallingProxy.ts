// A proxy in front of the reference backend that passes every request on,
// except those a test says stall: they get no answer at all (or only after a
// while, when the test says so) while the proxy notes when each arrived and
// when the browser gave up on it.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StalledRequest {
  path: string;
  /** False once the browser closed the connection (its time limit, or the page went away). */
  open: boolean;
}

export interface StallingProxy {
  url: string;
  /** Which request paths stall from now on; with `passAfterMs`, each is passed on after that long. */
  stall(matches: (path: string) => boolean, passAfterMs?: number): void;
  /** Every stalled request so far, in the order they came. */
  readonly stalled: readonly StalledRequest[];
  close(): Promise<void>;
}

/** The services a boot can find stalling, by the paths of their requests. */
export const STALLS = {
  none: () => false,
  geolocation: (path: string) => path === '/json',
  settings: (path: string) => path === '/api/setting/list',
  registration: (path: string) => path === '/api/user/add',
  'every route': (path: string) => path === '/json' || path.startsWith('/api/'),
} as const satisfies Record<string, (path: string) => boolean>;

export type StallName = keyof typeof STALLS;

export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const { hostname, port } = new URL(target);
  const stalled: StalledRequest[] = [];
  let matches: (path: string) => boolean = () => false;
  let passAfter: number | undefined;

  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = forward({ hostname, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (!matches(path)) {
      pass(req, res);
      return;
    }
    const entry = { path, open: true };
    stalled.push(entry);
    res.on('close', () => {
      entry.open = false;
    });
    if (passAfter === undefined) req.resume();
    else setTimeout(() => pass(req, res), passAfter);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stall(next, passAfterMs) {
      matches = next;
      passAfter = passAfterMs;
    },
    stalled,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
