/*
 * Checks what real server processes write to stdout, driving them over HTTP. Two processes share
 * one database; the first gets a long run of requests, and a shared helper records the method,
 * route and status of each. Those records are then compared in order with the logged JSON lines,
 * so the requests must go out one after another. The metrics test counts on that same traffic and
 * has to run after it. The last group uses its own store to check how the log level setting
 * behaves, both valid and invalid.
 */
import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config/defaults';
import { VERSION } from './testing/http';
import { parseExposition } from './testing/promText';
import { pushDevice } from './testing/pushDevice';
import { type ServerProcess, startServerProcess, stop } from './testing/serverProcess';
import { makeTestStore, type TestStore } from './testing/stores';

// The real server process's stdout, read as an operator's log shipper reads
// it: a JSON object a line, one per request, and no secret anywhere in it.
const API_TOKEN = 'live-api-token-Zr81Qw5';
const PASSWORD = 'console-secret-Pw-4417';
const METRICS_TOKEN = 'scrape-secret-Mt-90210xyz';
const WRONG_TOKEN = 'almost-the-token-Zr81';
const FEEDBACK = 'the private words of my feedback';
const device = pushDevice();
const ENDPOINT = 'https://push.example.net/send/device-capability-8f3a';
const env = {
  FENLOW_API_TOKEN: API_TOKEN,
  FENLOW_ADMIN_PASSWORD: PASSWORD,
  FENLOW_METRICS_TOKEN: METRICS_TOKEN,
  FENLOW_LIMITS: 'off',
};

interface Sent {
  method: string;
  route: string;
  status: number;
}

/** The lines after the start's own, which are the settings table and the addresses. */
function logLines(output: string): string[] {
  const lines = output.split('\n');
  // findIndex gives -1 when the console line is missing, and slice(0) would then pass the start's
  // plain text on as log lines. The check fails here instead, with a clearer cause than a JSON
  // error.
  const start = lines.findIndex((line) => line.startsWith('Operator console:'));
  expect(start).toBeGreaterThan(-1);
  return lines.slice(start + 1).filter((line) => line !== '');
}

/**
 * Polls because a line can reach this process after the answer it describes. It waits about two
 * seconds at most (200 tries of 10 ms), then returns whatever is there, so a shortfall shows up as
 * a difference in the caller's comparison.
 */
async function untilLines(server: ServerProcess, count: number): Promise<Record<string, unknown>[]> {
  // Lines of failed requests count too: they end the wait, and the check on msg then reports them.
  const requests = () =>
    logLines(server.output())
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request' || line.msg === 'request failed');
  for (let tries = 0; tries < 200 && requests().length < count; tries += 1) await sleep(10);
  return requests();
}

describe('the request log of a server process', () => {
  let store: TestStore;
  let first: ServerProcess;
  let second: ServerProcess;
  // Filled by send in the order the answers arrive, and compared with the log as a whole. A
  // request made without send would leave the two lists unequal.
  const sent: Sent[] = [];

  beforeAll(async () => {
    store = await makeTestStore();
    [first, second] = await Promise.all([startServerProcess(store.env, env), startServerProcess(store.env, env)]);
  }, 60_000);
  afterAll(async () => {
    // A process that never started is still undefined here, and the filter skips it.
    await Promise.all([first, second].filter(Boolean).map((server) => stop(server.child)));
    await store.drop();
  });

  // path is what gets fetched, with real names and query; route is the pattern the log should show
  // for it.
  const send = async (method: string, path: string, route: string, init: RequestInit = {}) => {
    const response = await fetch(`${first.url}${path}`, { method, ...init });
    await response.arrayBuffer();
    sent.push({ method, route, status: response.status });
    return response;
  };
  // The fields are spread last, so a caller can replace Version or Token. fetch sets the form
  // content type itself for URLSearchParams.
  const form = (path: string, fields: Record<string, string>, token = API_TOKEN) =>
    send('POST', path, path, { body: new URLSearchParams({ Version: VERSION, Token: token, ...fields }) });
  // A string body would go out as text/plain, so the JSON type is set by hand; later headers
  // override these.
  const json = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    send('POST', path, path, {
      headers: { 'Content-Type': 'application/json', Origin: first.url, ...headers },
      body: JSON.stringify(body),
    });

  it('writes one JSON line per request of every kind, with its route pattern, and no secret', async () => {
    const user = { AndroidId: 'fenlow_log_1' };
    const time = new Date().toISOString();
    await form('/api/user/add', user);
    await form('/api/clip/list', { ...user, Page: '1', Tag: 'recent' });
    await form('/api/seen/add', { ...user, ClipId: '4' });
    await form('/api/like/add', { ...user, ClipId: '4' });
    // This like and the next differ from the good one in the token and in a ClipId that is no
    // number. The metrics test expects a single like with status 200 out of the three.
    await form('/api/like/add', { ...user, ClipId: '4' }, WRONG_TOKEN);
    await form('/api/like/add', { ...user, ClipId: 'x' });
    await form('/api/setting/list', {});
    await form('/api/clip/tags/list', {});
    await json('/api/user/tags/add', { ...user, Version: VERSION, Tags: 'cats', Token: API_TOKEN });
    await form('/api/log/add', { ...user, Text: FEEDBACK });
    await form('/api/log/feedback/add', { ...user, Text: FEEDBACK });
    await form('/api/log/report/add', { ...user, Text: FEEDBACK });
    const subscription = {
      endpoint: ENDPOINT,
      expirationTime: null,
      keys: { p256dh: device.p256dh, auth: device.auth },
    };
    await form('/api/push/subscribe', { ...user, Subscription: JSON.stringify(subscription) });
    await send('POST', '/collect/events', '/collect/events', {
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ Token: API_TOKEN, events: [{ name: 'app_open', params: { note: FEEDBACK }, time }] }),
    });
    await json('/collect/crashes', {
      Token: API_TOKEN,
      reports: [{ kind: 'nonfatal', message: FEEDBACK, stack: 'at x', time }],
    });
    await send('GET', '/api/push/key', '/api/push/key');
    await send('GET', '/json', '/json');
    await send('GET', '/ping', '/ping');
    // The token travels in the query and the file name in the path, so this one request tests both
    // the masking and the route pattern.
    await send('GET', `/media/sample.mp4?Token=${API_TOKEN}&t=3`, '/media/:name', { headers: { Range: 'bytes=0-99' } });
    await send('GET', '/healthz', '/healthz');
    await send('GET', '/readyz', '/readyz');
    await send('GET', `/home?password=${PASSWORD}`, '(none)');
    await send('POST', '/api/nothing/here', '(none)');
    await json('/admin/api/session', { password: 'not-the-password' });
    const signIn = await json('/admin/api/session', { password: PASSWORD });
    // Keeps the name=value part of the header and drops the attributes after the first semicolon.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // Shows that the sign-in worked, and that the search for the cookie's value further down has a
    // real value to look for.
    expect(cookie).toMatch(/^fenlow_admin=.{16,}/);
    await send('GET', '/admin/api/logs?q=crash', '/admin/api/logs', { headers: { Cookie: cookie } });
    await send('POST', '/admin/api/clips/7/hide', '/admin/api/clips/:id/hide', {
      headers: { Cookie: cookie, Origin: first.url, 'Content-Type': 'application/json' },
      body: '{}',
    });
    await send('GET', '/metrics', '/metrics');
    await send('GET', '/metrics', '/metrics', { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } });

    const lines = await untilLines(first, sent.length);
    // Every line after the start's is a JSON object, and each request has exactly one.
    for (const line of logLines(first.output())) expect(() => JSON.parse(line), line).not.toThrow();
    expect(lines.map(({ method, route, status }) => ({ method, route, status }))).toEqual(sent);
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(sent.length);
    // Refused and unmatched requests are held to the same level and message as successful ones.
    for (const line of lines) {
      expect(line).toMatchObject({
        level: 30,
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        ms: expect.any(Number),
        msg: 'request',
      });
      // The key list is exact apart from three optional names, so a new field in the log fails
      // here until someone decides it may be there.
      expect(
        Object.keys(line)
          .filter((key) => !['pid', 'hostname', 'query'].includes(key))
          .sort(),
      ).toEqual(['level', 'time', 'reqId', 'method', 'route', 'status', 'ms', 'msg'].sort());
    }
    expect(lines.find((line) => line.route === '/media/:name')?.query).toBe('Token=***&t=3');
    // Two requests have this route; find returns the earlier one, which carried the password
    // query.
    expect(lines.find((line) => line.route === '(none)')?.query).toBe('password=***');
    expect(lines.find((line) => line.route === '/admin/api/logs')?.query).toBe('q=crash');

    const output = first.output();
    const cookieValue = cookie.split('=')[1] ?? '';
    // Searches the whole output, the start's own lines included, not just the request lines.
    for (const secret of [API_TOKEN, PASSWORD, METRICS_TOKEN, WRONG_TOKEN, cookieValue, ENDPOINT, device.auth]) {
      expect(output).not.toContain(secret);
    }
    for (const detail of [device.p256dh, FEEDBACK, 'not-the-password', 'sample.mp4', 'nothing/here', 'fenlow_log_1']) {
      expect(output).not.toContain(detail);
    }
  }, 60_000);

  it('serves each process its own metrics', async () => {
    await fetch(`${second.url}/api/push/key`);
    const scrape = async (server: ServerProcess) => {
      const response = await fetch(`${server.url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } });
      return parseExposition(await response.text());
    };
    const [mine, theirs] = await Promise.all([scrape(first), scrape(second)]);
    const likes = { route: '/api/like/add', status: '200' };
    expect(mine.value('fenlow_http_requests_total', likes)).toBe(1);
    // A route and status this process never answered has no series at all, hence undefined, while
    // the collected rows counter below is present at 0. Both processes use the same database, so
    // the differing values show that the counts are kept per process.
    expect(theirs.value('fenlow_http_requests_total', likes)).toBeUndefined();
    expect(theirs.value('fenlow_http_requests_total', { route: '/api/push/key' })).toBe(1);
    expect(mine.value('fenlow_collected_rows_total', { kind: 'event' })).toBe(1);
    expect(theirs.value('fenlow_collected_rows_total', { kind: 'event' })).toBe(0);
  });
});

describe('the log level setting', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await makeTestStore();
  });
  afterAll(() => store.drop());

  it('at "warn" leaves the requests out', async () => {
    const server = await startServerProcess(store.env, { ...env, FENLOW_LOG_LEVEL: 'warn' });
    try {
      // Covers an accepted token, a wrong one and, after the loop, an unknown path.
      for (const token of [API_TOKEN, WRONG_TOKEN]) {
        const body = new URLSearchParams({ AndroidId: 'fenlow_q', ClipId: '2', Version: VERSION, Token: token });
        await (await fetch(`${server.url}/api/like/add`, { method: 'POST', body })).arrayBuffer();
      }
      await (await fetch(`${server.url}/nowhere`)).arrayBuffer();
    } finally {
      await stop(server.child);
    }
    expect(server.output()).not.toContain('"msg":"request"');
    // The settings table still appears at this level, which proves the output was captured and the
    // missing request lines mean something.
    expect(server.output()).toContain('FENLOW_LOG_LEVEL     warn');
  }, 30_000);

  it('stops the start with one line naming a level it does not know', () => {
    // Runs to its end synchronously, since this process should exit by itself. Port 0 would let
    // the system pick a free port if it did start.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...store.env, PORT: '0', FENLOW_LOG_LEVEL: 'chatty' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Comparing with a one-element list also rules out a stack trace after the message.
    expect(run.stderr.trim().split('\n')).toEqual([
      'Fenlow could not start: FENLOW_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "chatty".',
    ]);
    expect(run.stdout).toBe('');
  }, 30_000);
});
