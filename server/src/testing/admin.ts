// The operator console's API in the server's tests: signing in, and requests
// as the console's page sends them (its Origin, its cookie).
import type { TestServer } from './testServer';

export interface ConsoleClient {
  cookie: string;
  get(path: string): Promise<Response>;
  post(path: string, body?: unknown): Promise<Response>;
  upload(form: FormData): Promise<Response>;
}

export function signIn(server: TestServer, password = server.adminPassword, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { Origin: server.url, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ password }),
  });
}

/** The cookie pair of a sign-in's answer. */
export function cookieOf(response: Response): string {
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

export function consoleClient(server: TestServer, cookie: string): ConsoleClient {
  return {
    cookie,
    get: (path) => fetch(`${server.url}${path}`, { headers: { Cookie: cookie } }),
    post: (path, body = {}) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { Cookie: cookie, Origin: server.url, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    upload: (form) =>
      fetch(`${server.url}/admin/api/clips`, {
        method: 'POST',
        headers: { Cookie: cookie, Origin: server.url },
        body: form,
      }),
  };
}

/** A signed-in console on `server`. */
export async function signedIn(server: TestServer): Promise<ConsoleClient> {
  const response = await signIn(server);
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return consoleClient(server, cookieOf(response));
}
