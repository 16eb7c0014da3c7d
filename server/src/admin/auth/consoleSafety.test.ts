/*
 * Drives real servers over HTTP to check who the admin console lets in, and that a refused request
 * leaves the data as it was. A table of routes is crossed with a table of bad credentials, and a
 * snapshot of the database is compared before and after each request. The remaining suites cover
 * the session cookie, the lockout after wrong passwords, several servers over one store, and the
 * operator password. One server is shared by the route and cookie tests; tests that lock an
 * address out start their own, because failures are kept in the store and every test request comes
 * from the same address.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_PATHS } from '../../../../protocol';
import { runAdmin } from '../../admin';
import { buildServer } from '../../app';
import { consoleClient, cookieOf, signedIn, signIn } from '../../testing/admin';
import { column, errorOf, rows, run, value } from '../../testing/http';
import { startServerProcess, stop } from '../../testing/serverProcess';
import { makeTestStore, type TestStore } from '../../testing/stores';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../../testing/testServer';
import { MAX_FAILURES } from './authRoutes';
import { tokenHash } from './sessionGuard';

// Every sign-in here runs scrypt, and some tests make stores and whole servers:
// a loaded machine takes longer than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** How `n` wrong passwords sent at once were answered, the i-th by `servers[i % servers.length]`. */
async function guessAtOnce(servers: { url: string }[], n: number): Promise<Record<string, number>> {
  // The mapper runs for every index before the first answer is awaited, so all `n` requests are
  // under way together. That overlap is what puts the failure counting under strain; awaiting them
  // one by one would test only the simple case.
  const answers = await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      // With two servers the even indexes go to the first and the odd ones to the second.
      const response = await signIn(servers[i % servers.length] as TestServer, `wrong password ${i}`);
      const code = (await errorOf(response)).code;
      // A missing header gives Number(null), which is 0, so it counts as no wait. The lockout
      // lasts a quarter of an hour, 900 seconds, and 800 leaves room for a slow run.
      const waits = Number(response.headers.get('retry-after')) > 800;
      // The wait is folded into the label: a 429 without a long enough one gets a key of its own,
      // and the comparison with the expected counts then fails.
      return `${response.status} ${code}${response.status === 429 && !waits ? ' without a wait' : ''}`;
    }),
  );
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
  return counts;
}

/**
 * Compared with toEqual, so the numbers are exact: with five allowed failures, 5 answers of 401
 * and 195 of 429, and no other label. The 200 has to match the count given to guessAtOnce.
 */
const AT_MOST_FIVE = { '401 wrongPassword': MAX_FAILURES, '429 tooManyAttempts': 200 - MAX_FAILURES };

/** Every row the console could change, sessions and sign-in failures aside. */
async function state(): Promise<string> {
  const tables = [
    'clips',
    'clip_tags',
    'settings',
    'admin_audit',
    'report_dismissals',
    'push_history',
    'log_lines',
    'blocked_devices',
    'media_jobs',
  ];
  const all = [];
  // Without a fixed order the same rows could come back in a different sequence and look like a
  // change. Sorting goes by column position, so a table added to the list needs at least two
  // columns.
  for (const t of tables) all.push(await rows(server.db, sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`));
  return JSON.stringify(all);
}

type Route = [method: 'GET' | 'POST', path: string, body?: unknown];
/**
 * A new console path needs a row here, or the first test below fails. Paths that end in a slash
 * are prefixes and get an id or a name appended.
 */
const ROUTES: Route[] = [
  ['GET', ADMIN_PATHS.session],
  ['POST', ADMIN_PATHS.signOut],
  ['GET', `${ADMIN_PATHS.clips}?q=dance&sort=likes`],
  ['POST', ADMIN_PATHS.clips],
  ['POST', `${ADMIN_PATHS.clip}1`, { name: 'Renamed', tags: ['x'] }],
  ['POST', `${ADMIN_PATHS.clip}1/hide`],
  ['POST', ADMIN_PATHS.clipsBulk, { action: 'hide', ids: [1] }],
  ['POST', `${ADMIN_PATHS.clip}1/show`],
  ['POST', `${ADMIN_PATHS.clip}2/delete`],
  ['GET', ADMIN_PATHS.reports],
  ['POST', `${ADMIN_PATHS.report}1/dismiss`],
  ['GET', ADMIN_PATHS.feedback],
  ['GET', `${ADMIN_PATHS.logs}?source=crash`],
  ['GET', `${ADMIN_PATHS.audit}?q=x&action=hide`],
  ['GET', `${ADMIN_PATHS.auditCsv}?action=hide`],
  ['GET', `${ADMIN_PATHS.devices}?q=fenlow`],
  ['GET', `${ADMIN_PATHS.device}?id=fenlow_a`],
  ['GET', ADMIN_PATHS.blockedDevices],
  ['POST', ADMIN_PATHS.blockedDevices, { device: 'fenlow_a' }],
  ['POST', ADMIN_PATHS.unblockDevice, { device: 'fenlow_a' }],
  ['GET', ADMIN_PATHS.signInFailures],
  ['POST', ADMIN_PATHS.liftLockout, { ip: '127.0.0.1' }],
  ['GET', ADMIN_PATHS.settings],
  ['POST', `${ADMIN_PATHS.setting}Ads_Full_Count`, { value: '3' }],
  ['GET', ADMIN_PATHS.push],
  ['POST', ADMIN_PATHS.push, { title: 'T', body: 'B' }],
  ['GET', ADMIN_PATHS.pushTags],
  ['GET', ADMIN_PATHS.overview],
  ['GET', `${ADMIN_PATHS.overviewCsv}?table=days`],
  ['GET', `${ADMIN_PATHS.media}clip-01.jpg`],
  ['GET', ADMIN_PATHS.uploads],
  ['GET', `${ADMIN_PATHS.upload}1`],
  ['POST', `${ADMIN_PATHS.upload}1/retry`],
  ['POST', `${ADMIN_PATHS.upload}1/delete`],
];

function send([method, path, body]: Route, headers: Record<string, string>): Promise<Response> {
  // The clip upload is the one POST sent as a form. Its Content-Type is left to fetch, which has
  // to add the multipart boundary itself; other POSTs send JSON, with {} when the route has no
  // body.
  const json = method === 'POST' && path !== ADMIN_PATHS.clips;
  return fetch(`${server.url}${path}`, {
    method,
    headers: { ...(json ? { 'Content-Type': 'application/json' } : {}), ...headers },
    ...(method === 'POST' ? { body: json ? JSON.stringify(body ?? {}) : new FormData() } : {}),
  });
}

describe('every console route', () => {
  it('is in the refusal table', () => {
    // The query is cut off because ADMIN_PATHS holds bare paths.
    const paths = ROUTES.map(([, path]) => path.split('?')[0]);
    for (const path of Object.values(ADMIN_PATHS)) {
      // A path ending in a slash is covered by any route that begins with it, any other only by an
      // exact match. Methods are not compared, so a second method on a listed path must be added
      // to ROUTES by hand.
      expect(paths.some((p) => p === path || (path.endsWith('/') && p?.startsWith(path)))).toBe(true);
    }
  });

  // The headers are made by functions because this table is built while tests are being collected,
  // before beforeAll has set `server`. Each call also signs in afresh where a cookie is needed, so
  // one test's sign-out cannot spoil the next.
  const cases: [string, () => Promise<Record<string, string>>, number, string][] = [
    ['no cookie', async () => ({ Origin: server.url }), 401, 'notSignedIn'],
    [
      'a forged cookie',
      async () => {
        const real = cookieOf(await signIn(server));
        // The cookie reads name=token.signature. The token kept here belongs to a live session and
        // the Origin is right, so the signature is the only thing wrong with the request.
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
        // The cookie value may be percent-encoded, so it is decoded before the part ahead of the
        // dot is taken as the token. The table is keyed by the token's hash, and an UPDATE with
        // the wrong token would match no row and leave the session fresh.
        const token = decodeURIComponent(cookie.split('=')[1] ?? '').split('.')[0] ?? '';
        // Twelve hours and one minute back: 43,200,000 + 60,000 ms, just past the idle limit.
        const idle = new Date(Date.now() - 12 * 60 * 60 * 1000 - 60_000).toISOString();
        await run(server.db, sql`UPDATE admin_sessions SET seen_at = ${idle} WHERE token_hash = ${tokenHash(token)}`);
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
    // it.each spreads an array row into arguments, so the route is wrapped as the second element
    // to arrive whole, behind a readable label.
    it.each(ROUTES.map((route) => [`${route[0]} ${route[1]}`, route] as const))(
      'refuses %s and changes nothing',
      async (_label, route) => {
        // The headers must be made before the snapshot: signing in writes a row to admin_audit,
        // which the snapshot includes, and in the other order that row would look like a change
        // made by the refused request.
        const given = await headers();
        const before = await state();
        const response = await send(route, given);
        expect(response.status).toBe(status);
        expect((await errorOf(response)).code).toBe(code);
        // Since admin_audit is part of the snapshot, this also shows that a refused request is not
        // logged as an action.
        expect(await state()).toBe(before);
      },
    );
  });

  it('refuses a change sent without an Origin, even with a valid session', async () => {
    const { cookie } = await signedIn(server);
    // The session is valid and the only header passed in is the cookie, so the missing Origin is
    // what gets this refused.
    const response = await send(['POST', `${ADMIN_PATHS.clip}1/hide`], { Cookie: cookie });
    expect(response.status).toBe(403);
    expect(await value(server.db, sql`SELECT hidden_at FROM clips WHERE id = 1`)).toBeNull();
  });

  it('lets a signed-in console read and change', async () => {
    // The counterpart of the refusals: a server that turned everyone away would pass all of them,
    // and fail here.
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
    // The pattern is anchored at the end, so an added attribute such as Secure or Max-Age fails
    // it. This server is reached over plain HTTP, where Secure is not expected.
    expect(header).toMatch(/^fenlow_admin=[^;]+\.[^;]+; Path=\/admin; HttpOnly; SameSite=Strict$/);
    const token = decodeURIComponent(cookieOf(response).split('=')[1] ?? '').split('.')[0] ?? '';
    const stored = await column<string>(server.db, sql`SELECT token_hash FROM admin_sessions`);
    // The database holds the hash and not the token, so a copy of the table does not yield a
    // usable cookie.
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
    // Eleven hours idle, one hour inside the limit that the refusal table oversteps by a minute.
    const recent = new Date(Date.now() - 11 * 60 * 60 * 1000).toISOString();
    await run(server.db, sql`UPDATE admin_sessions SET seen_at = ${recent} WHERE token_hash = ${tokenHash(token)}`);
    expect((await client.get(ADMIN_PATHS.session)).status).toBe(200);
  });

  it('writes sign-in and sign-out to the audit log', async () => {
    const client = await signedIn(server);
    await client.post(ADMIN_PATHS.signOut);
    // Newest first, so the sign-out comes before the sign-in. Only the last two rows are read, as
    // earlier tests on the shared server have left entries too.
    const actions = await column<string>(server.db, sql`SELECT action FROM admin_audit ORDER BY id DESC LIMIT 2`);
    expect(actions).toEqual(['signOut', 'signIn']);
  });
});

describe('sign-in rate limit', () => {
  it(`refuses the right password too after ${MAX_FAILURES} wrong ones from an address, and says when to retry`, async () => {
    const limited = await startTestServer();
    try {
      // Each of these is still answered 401; the lockout shows only on the attempt after the last
      // allowed failure.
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
      // Ages the stored failures instead of waiting. Sixteen minutes is one more than the window,
      // so none of them counts any longer.
      await run(limited.db, sql`UPDATE admin_sign_in_failures SET at = ${old}`);
      expect((await signIn(limited)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it(`checks at most ${MAX_FAILURES} of 200 wrong passwords sent at once and refuses the rest`, async () => {
    // 200 sign-ins queue for one lock: on a busy machine that outlasts the store's usual limits.
    const limited = await startTestServer({ dbLimits: { connectMs: 60_000, statementMs: 60_000 } });
    try {
      expect(await guessAtOnce([limited], 200)).toEqual(AT_MOST_FIVE);
    } finally {
      await limited.close();
    }
  });

  it('lets the right password clear the failures before it, so the address has five tries again', async () => {
    const limited = await startTestServer();
    try {
      const statuses = [];
      // With five allowed failures this makes 11 sign-ins: 0 to 3 are wrong, 4 is right, 5 to 9
      // are wrong but still answered 401, and 10 gets 429. Had the right password not cleared the
      // first four, the 429 would come after a single further failure.
      for (let n = 0; n < 2 * MAX_FAILURES + 1; n++) {
        const right = n === MAX_FAILURES - 1;
        statuses.push((await signIn(limited, right ? limited.adminPassword : `wrong password ${n}`)).status);
      }
      expect(statuses).toEqual([...Array(MAX_FAILURES - 1).fill(401), 200, ...Array(MAX_FAILURES).fill(401), 429]);
    } finally {
      await limited.close();
    }
  });

  it('counts the failures of each address apart', async () => {
    const limited = await startTestServer();
    try {
      for (let n = 0; n < MAX_FAILURES; n++) {
        const at = new Date().toISOString();
        // Written straight to the table because the requests of this test all come from 127.0.0.1.
        // The rows are recent and enough for a lockout, so only the different address lets the
        // next sign-in through.
        await run(limited.db, sql`INSERT INTO admin_sign_in_failures (ip, at) VALUES ('203.0.113.9', ${at})`);
      }
      expect((await signIn(limited)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('refuses a sign-in from another site’s page', async () => {
    // The password is right, so the foreign Origin alone causes the refusal.
    const response = await signIn(server, server.adminPassword, { Origin: 'https://evil.example' });
    expect([response.status, (await errorOf(response)).code]).toEqual([403, 'crossOrigin']);
  });
});

describe('several server processes over one store', () => {
  it('share the sessions, the sign-in failures and the audit log', async () => {
    const shared = await makeTestStore();
    const servers = [
      await buildServer({ store: shared.location, adminPassword: TEST_ADMIN_PASSWORD }),
      await buildServer({ store: shared.location, adminPassword: TEST_ADMIN_PASSWORD }),
    ];
    try {
      const [one, two] = await Promise.all(
        servers.map(async (app) => {
          // Port 0 lets the system pick a free port, so the two servers cannot collide; listen
          // resolves to the resulting address.
          const url = await app.listen({ port: 0, host: '127.0.0.1' });
          // Only these two fields exist behind the cast. A helper that needs more of a TestServer,
          // such as its `db`, cannot be given this object.
          return { url, adminPassword: TEST_ADMIN_PASSWORD } as TestServer;
        }),
      );
      if (!one || !two) throw new Error('two servers expected');
      const signedInOnOne = await signedIn(one);
      // The cookie was issued by the first server. For the second to accept it, both must agree on
      // the signature as well as on the session row.
      const onTwo = consoleClient(two, signedInOnOne.cookie);
      expect((await onTwo.get(ADMIN_PATHS.session)).status).toBe(200);
      expect((await onTwo.post(ADMIN_PATHS.signOut)).status).toBe(204);
      // Sign-out went through the second server, so the first can know of it only from the store.
      expect((await signedInOnOne.get(ADMIN_PATHS.session)).status).toBe(401);

      // Alternating splits five failures into three and two. Neither server has seen enough on its
      // own to lock the address; only the shared count does.
      for (let n = 0; n < MAX_FAILURES; n++) await signIn(n % 2 === 0 ? one : two, `wrong password ${n}`);
      const blocked = await signIn(one);
      expect([blocked.status, (await errorOf(blocked)).code]).toEqual([429, 'tooManyAttempts']);
      const db = servers[0]?.store.db;
      if (!db) throw new Error('no store');
      // The whole log is compared, so wrong and locked-out sign-ins must add no entry to it.
      expect(await column<string>(db, sql`SELECT action FROM admin_audit ORDER BY id`)).toEqual(['signIn', 'signOut']);
    } finally {
      // The servers are closed before the store they use is dropped.
      for (const app of servers) await app.close();
      await shared.drop();
    }
  });
});

describe('two server processes over one store', () => {
  it(`check at most ${MAX_FAILURES} of 200 wrong passwords sent at once to both`, async () => {
    const shared = await makeTestStore();
    // 200 sign-ins queue for one lock and a pool of connections: on a busy
    // machine that outlasts the store's usual limits, which are not what this counts.
    const env = {
      FENLOW_ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      FENLOW_DB_CONNECT_TIMEOUT_MS: '60000',
      FENLOW_DB_STATEMENT_TIMEOUT_MS: '60000',
    };
    // These are separate processes, so a lock or counter held in one server's memory could not
    // keep the total down; the limit has to hold in the store.
    const processes = await Promise.all([startServerProcess(shared.env, env), startServerProcess(shared.env, env)]);
    try {
      expect(await guessAtOnce(processes, 200)).toEqual(AT_MOST_FIVE);
    } finally {
      await Promise.all(processes.map((p) => stop(p.child)));
      await shared.drop();
    }
  });
});

describe('the operator password', () => {
  const stores: TestStore[] = [];
  // Dropped after the whole suite, since some tests open the same store several times.
  afterAll(async () => {
    for (const store of stores) await store.drop();
  });
  async function newStore(): Promise<TestStore> {
    const store = await makeTestStore();
    stores.push(store);
    return store;
  }

  it('is made on the first start without one, kept only as a scrypt hash, and handed out once', async () => {
    const { location } = await newStore();
    const first = await buildServer({ store: location });
    const made = first.madeAdminPassword;
    expect(made).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await value(first.store.db, sql`SELECT value FROM meta WHERE key = 'admin_password_hash'`);
    // The cost is written into the hash: 32768 is 2 to the power of 15, followed by r = 8 and p =
    // 1. Raising COST in password.ts changes this prefix.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(JSON.stringify(await rows(first.store.db, sql`SELECT * FROM meta`))).not.toContain(made);
    await first.close();
    const second = await buildServer({ store: location });
    // The second start finds the hash kept by the first, so it makes no password and has none to
    // hand out.
    expect(second.madeAdminPassword).toBeUndefined();
    await second.close();
  });

  it('is changed by the password command, which ends every session', async () => {
    const running = await startTestServer();
    try {
      const client = await signedIn(running);
      // Stands in for the terminal: output is dropped and the secret is answered at once.
      const io = { out: () => {}, err: () => {}, readSecret: async () => 'a brand new password' };
      expect(await runAdmin(['password', 'set'], running.storeEnv, io)).toBe(0);
      expect((await client.get(ADMIN_PATHS.session)).status).toBe(401);
      // The environment's password wins while it is set, so this server still takes it.
      expect((await signIn(running, 'a brand new password')).status).toBe(401);
    } finally {
      await running.close();
    }
    const other = await newStore();
    // A start without a given password stores the hash of a random one, so the command below has
    // to replace an existing hash and not merely add the first.
    const made = await buildServer({ store: other.location });
    await made.close();
    const io = { out: () => {}, err: () => {}, readSecret: async () => 'another new password' };
    expect(await runAdmin(['password', 'set'], other.env, io)).toBe(0);
    const after = await buildServer({ store: other.location });
    await after.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(after.server.address() as { port: number }).port}`;
    // The server was built without a password of its own, so the stored hash is the one it checks
    // against.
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
    // Exit status 1 marks a refused password; a wrong call of the command gives 'usage' instead.
    expect(await runAdmin(['password', 'set'], (await newStore()).env, io)).toBe(1);
    expect(errors.join('\n')).toMatch(message);
  });
});
