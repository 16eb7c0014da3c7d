// The operator console's API in the server's tests: signing in, and requests
// as the console's page sends them (its Origin, its cookie).
import { setTimeout as sleep } from 'node:timers/promises';
import { ADMIN_PATHS, type AdminClip, type ClipTable, type UploadAnswer, type UploadJob } from '../../../protocol';
import type { TestServer } from './testServer';

export interface ConsoleClient {
  cookie: string;
  get(path: string): Promise<Response>;
  post(path: string, body?: unknown): Promise<Response>;
  upload(form: FormData): Promise<Response>;
}

/** What the console needs of a server: its address and password (a test server's, or a process's). */
export type ConsoleServer = Pick<TestServer, 'url' | 'adminPassword'>;

export function signIn(server: ConsoleServer, password = server.adminPassword, headers: Record<string, string> = {}) {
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

export function consoleClient(server: ConsoleServer, cookie: string): ConsoleClient {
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
export async function signedIn(server: ConsoleServer): Promise<ConsoleClient> {
  const response = await signIn(server);
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return consoleClient(server, cookieOf(response));
}

/** The job of upload `id` once it has ended, done or failed (the test's own time limit bounds the wait). */
export async function settledJob(client: ConsoleClient, id: number): Promise<UploadJob> {
  for (;;) {
    const job = (await (await client.get(`${ADMIN_PATHS.upload}${id}`)).json()) as UploadJob;
    if (job.state === 'done' || job.state === 'failed') return job;
    await sleep(50);
  }
}

/** The clip of console id `id`, as the clip table shows it. */
export async function clipOf(client: ConsoleClient, id: number): Promise<AdminClip | undefined> {
  const table = (await (await client.get(`${ADMIN_PATHS.clips}?q=${id}`)).json()) as ClipTable;
  return table.clips.find((clip) => clip.id === id);
}

/**
 * Uploads `form` and waits for what it becomes: the answer's status, and the
 * clip once added, or the job that failed. A refused upload has neither.
 */
export async function uploadAndSettle(
  client: ConsoleClient,
  form: FormData,
): Promise<{ response: Response; clip?: AdminClip; job?: UploadJob }> {
  const response = await client.upload(form);
  if (response.status !== 200) return { response };
  const answer = (await response.json()) as UploadAnswer;
  if (answer.clip !== null) return { response, clip: answer.clip };
  if (answer.job === null) throw new Error('an upload answered neither a clip nor a job');
  const job = await settledJob(client, answer.job.id);
  if (job.clipId === null) return { response, job };
  return { response, job, clip: await clipOf(client, job.clipId) };
}
