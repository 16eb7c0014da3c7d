import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../../../../protocol';
import { runAdmin } from '../../admin';
import { buildServer } from '../../app';
import { cookieOf, signedIn, signIn } from '../../testing/admin';
import { errorOf } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { MAX_FAILURES } from './authRoutes';
import { tokenHash } from './sessionGuard';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every row the console could change, sessions and sign-in failures aside. */
function state(): string {
  const tables = ['clips', 'clip_tags', 'settings', 'admin_audit', 'report_dismissals', 'push_history', 'log_lines'];
  return JSON.stringify(tables.map((t) => server.db.prepare(`SELECT * FROM ${t}`).all()));
}

type Route = [method: 'GET' | 'POST', path: string, body?: unknown];
const ROUTES: Route[] = [
  ['GET', ADMIN_PATHS.session],
  ['POST', ADMIN_PATHS.signOut],
  ['GET', `${ADMIN_PATHS.clips}?q=dance&sort=likes`],
  ['POST', ADMIN_PATHS.clips],
  ['POST', `${ADMIN_PATHS.clip}1`, { name: 'Renamed', tags: ['x'] }],
  ['POST', `${ADMIN_PATHS.clip}1/hide`],
  ['POST', `${ADMIN_PATHS.clip}1/show`],
  ['POST', `${ADMIN_PATHS.clip}2/delete`],
  ['GET', ADMIN_PATHS.reports],
  ['POST', `${ADMIN_PATHS.report}1/dismiss`],
  ['GET', ADMIN_PATHS.feedback],
  ['GET', `${ADMIN_PATHS.logs}?source=crash`],
  ['GET', ADMIN_PATHS.audit],
  ['GET', ADMIN_PATHS.settings],
  ['POST', `${ADMIN_PATHS.setting}Ads_Full_Count`, { value: '3' }],
  ['GET', ADMIN_PATHS.push],
  ['POST', ADMIN_PATHS.push, { title: 'T', body: 'B' }],
  ['GET', ADMIN_PATHS.overview],
];

function send([method, path, body]: Route, headers: Record<string, string>): Promise<Response> {
  const json = method === 'POST' && path !== ADMIN_PATHS.clips;
  return fetch(`${server.url}${path}`, {
    method,
    headers: { ...(json ? { 'Content-Type': 'application/json' } : {}), ...headers },
    ...(method === 'POST' ? { body: json ? JSON.stringify(body ?? {}) : new FormData() } : {}),
  });
}

describe('every console route', () => {
  it('is in the refusal table', () => {
    const paths = ROUTES.map(([, path]) => path.split('?')[0]);
    for (const path of Object.values(ADMIN_PATHS)) {
      expect(paths.some((p) => p === path || (path.endsWith('/') && p?.startsWith(path)))).toBe(true);
    }
  });

  const cases: [string, () => Promise<Record<string, string>>, number, string][] = [
    ['no cookie', async () => ({ Origin: server.url }), 401, 'notSignedIn'],
    [
      'a forged cookie',
      async () => {
        const real = cookieOf(await signIn(server));
        const [name, value = ''] = real.split('=');
        const [token = ''] = value.split('.');
        return { Origin: server.url, Cookie: `${name}=${token}.AAAAforgedsignatureAAAAAAAAAAAAAAAAAAAAAAAAA` };
      },
      401,
      'notSignedIn',
    ],
    [
      'an unsigned token',
      async () => ({ Origin: server.url, Cookie: `${cookieOf(await signIn(server)).split('.')[0]}` }),
      401,
      'notSignedIn',
    ],
    [
      'a session idle for more than 12 hours',
      async () => {
        const cookie = cookieOf(await signIn(server));
        const token = decodeURIComponent(cookie.split('=')[1] ?? '').split('.')[0] ?? '';
        const idle = new Date(Date.now() - 12 * 60 * 60 * 1000 - 60_000).toISOString();
        server.db.prepare('UPDATE admin_sessions SET seen_at = ? WHERE token_hash = ?').run(idle, tokenHash(token));
        return { Origin: server.url, Cookie: cookie };
      },
      401,
      'notSignedIn',
    ],
    [
      'a request from another site’s page',
      async () => ({ Origin: 'https://evil.example', Cookie: (await signedIn(server)).cookie }),
      403,
      'crossOrigin',
    ],
    [
      'a request the browser marks cross-site',
      async () => ({ 'Sec-Fetch-Site': 'cross-site', Cookie: (await signedIn(server)).cookie }),
      403,
      'crossOrigin',
    ],
  ];

  describe.each(cases)('with %s', (_name, headers, status, code) => {
    it.each(ROUTES.map((route) => [`${route[0]} ${route[1]}`, route] as const))(
      'refuses %s and changes nothing',
      async (_label, route) => {
        const given = await headers();
        const before = state();
        const response = await send(route, given);
        expect(response.status).toBe(status);
        expect((await errorOf(response)).code).toBe(code);
        expect(state()).toBe(before);
      },
    );
  });

  it('refuses a change sent without an Origin, even with a valid session', async () => {
    const { cookie } = await signedIn(server);
    const response = await send(['POST', `${ADMIN_PATHS.clip}1/hide`], { Cookie: cookie });
    expect(response.status).toBe(403);
    expect(server.db.prepare('SELECT hidden_at FROM clips WHERE id = 1').pluck().get()).toBeNull();
  });

  it('lets a signed-in console read and change', async () => {
    const client = await signedIn(server);
    expect((await client.get(ADMIN_PATHS.settings)).status).toBe(200);
    expect((await client.post(`${ADMIN_PATHS.clip}1/show`)).status).toBe(200);
  });
});

describe('signing in and out', () => {
  it('sets a signed, HttpOnly, SameSite=Strict session cookie for the console only, kept by its hash', async () => {
    const response = await signIn(server);
    expect(response.status).toBe(200);
    const header = response.headers.get('set-cookie') ?? '';
    expect(header).toMatch(/^fenlow_admin=[^;]+\.[^;]+; Path=\/admin; HttpOnly; SameSite=Strict$/);
    const token = decodeURIComponent(cookieOf(response).split('=')[1] ?? '').split('.')[0] ?? '';
    const stored = server.db.prepare<[], string>('SELECT token_hash FROM admin_sessions').pluck().all();
    expect(stored).toContain(tokenHash(token));
    expect(stored).not.toContain(token);
  });

  it('ends the session on the server at sign-out', async () => {
    const client = await signedIn(server);
    expect((await client.post(ADMIN_PATHS.signOut)).status).toBe(204);
    const again = await client.get(ADMIN_PATHS.session);
    expect(again.status).toBe(401);
  });

  it('keeps a session that is used within 12 hours', async () => {
    const client = await signedIn(server);
    const token = decodeURIComponent(client.cookie.split('=')[1] ?? '').split('.')[0] ?? '';
    const recent = new Date(Date.now() - 11 * 60 * 60 * 1000).toISOString();
    server.db.prepare('UPDATE admin_sessions SET seen_at = ? WHERE token_hash = ?').run(recent, tokenHash(token));
    expect((await client.get(ADMIN_PATHS.session)).status).toBe(200);
  });

  it('writes sign-in and sign-out to the audit log', async () => {
    const client = await signedIn(server);
    await client.post(ADMIN_PATHS.signOut);
    const actions = server.db.prepare<[], string>('SELECT action FROM admin_audit ORDER BY id DESC LIMIT 2').pluck();
    expect(actions.all()).toEqual(['signOut', 'signIn']);
  });
});

describe('sign-in rate limit', () => {
  it(`refuses the right password too after ${MAX_FAILURES} wrong ones from an address, and says when to retry`, async () => {
    const limited = await startTestServer();
    try {
      for (let n = 0; n < MAX_FAILURES; n++) {
        const wrong = await signIn(limited, `wrong password ${n}`);
        expect([wrong.status, (await errorOf(wrong)).code]).toEqual([401, 'wrongPassword']);
      }
      const blocked = await signIn(limited);
      expect([blocked.status, (await errorOf(blocked)).code]).toEqual([429, 'tooManyAttempts']);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(800);
      expect(blocked.headers.get('set-cookie')).toBeNull();
      // A quarter of an hour later the address may try again.
      const old = new Date(Date.now() - 16 * 60 * 1000).toISOString();
      limited.db.prepare('UPDATE admin_sign_in_failures SET at = ?').run(old);
      expect((await signIn(limited)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('counts the failures of each address apart', async () => {
    const limited = await startTestServer();
    try {
      const insert = limited.db.prepare('INSERT INTO admin_sign_in_failures (ip, at) VALUES (?, ?)');
      for (let n = 0; n < MAX_FAILURES; n++) insert.run('203.0.113.9', new Date().toISOString());
      expect((await signIn(limited)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('refuses a sign-in from another site’s page', async () => {
    const response = await signIn(server, server.adminPassword, { Origin: 'https://evil.example' });
    expect([response.status, (await errorOf(response)).code]).toEqual([403, 'crossOrigin']);
  });
});

describe('the operator password', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fenlow-password-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'fenlow.sqlite');

  it('is made on the first start without one, kept only as a scrypt hash, and handed out once', async () => {
    const first = buildServer({ dbFile });
    const made = first.madeAdminPassword;
    expect(made).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = first.db
      .prepare<[], string>("SELECT value FROM meta WHERE key = 'admin_password_hash'")
      .pluck()
      .get();
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(JSON.stringify(first.db.prepare('SELECT * FROM meta').all())).not.toContain(made);
    await first.close();
    const second = buildServer({ dbFile });
    expect(second.madeAdminPassword).toBeUndefined();
    await second.close();
  });

  it('is changed by the password command, which ends every session', async () => {
    const running = await startTestServer();
    try {
      const client = await signedIn(running);
      const io = { out: () => {}, err: () => {}, readSecret: async () => 'a brand new password' };
      expect(await runAdmin(['password', 'set'], { FENLOW_DB: running.db.name }, io)).toBe(0);
      expect((await client.get(ADMIN_PATHS.session)).status).toBe(401);
      // The environment's password wins while it is set, so this server still takes it.
      expect((await signIn(running, 'a brand new password')).status).toBe(401);
    } finally {
      await running.close();
    }
    const db = buildServer({ dbFile: join(dir, 'other.sqlite') });
    await db.close();
    const io = { out: () => {}, err: () => {}, readSecret: async () => 'another new password' };
    expect(await runAdmin(['password', 'set'], { FENLOW_DB: join(dir, 'other.sqlite') }, io)).toBe(0);
    const after = buildServer({ dbFile: join(dir, 'other.sqlite') });
    await after.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(after.server.address() as { port: number }).port}`;
    const fake = { url, adminPassword: 'another new password' } as TestServer;
    expect((await signIn(fake)).status).toBe(200);
    expect((await signIn(fake, 'not it at all')).status).toBe(401);
    await after.close();
  });

  it.each([
    ['a short one', 'short', /at least 12/],
    ['two entries that differ', undefined, /differ/],
  ])('refuses %s', async (_name, secret, message) => {
    const errors: string[] = [];
    const io = { out: () => {}, err: (l: string) => errors.push(l), readSecret: async () => secret };
    expect(await runAdmin(['password', 'set'], { FENLOW_DB: join(dir, 'refused.sqlite') }, io)).toBe(1);
    expect(errors.join('\n')).toMatch(message);
  });
});
