import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_PATHS, type NewestFirst, type SignInFailure } from '../../../../protocol';
import { type ConsoleClient, signedIn, signIn } from '../../testing/admin';
import { errorOf, rows, run } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { MAX_FAILURES } from './authRoutes';

// Every sign-in runs scrypt: a loaded machine takes longer than the default.
vi.setConfig({ testTimeout: 30_000 });

let server: TestServer;
/**
 * Signed in before any failure exists. A lockout stops new sign-ins but not an open session, which
 * is why this client can still lift the lockout of its own address.
 */
let client: ConsoleClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedIn(server);
});
afterAll(() => server.close());

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * `before` is the id of a row already seen; the answer holds only rows older than it.
 */
async function failures(before?: number): Promise<NewestFirst<SignInFailure>> {
  const response = await client.get(`${ADMIN_PATHS.signInFailures}${before === undefined ? '' : `?before=${before}`}`);
  expect(response.status).toBe(200);
  return (await response.json()) as NewestFirst<SignInFailure>;
}

describe('failed sign-ins', () => {
  it('are listed newest first, each saying whether its address is locked out now', async () => {
    const stored: [string, number][] = [
      // Five failures a quarter of an hour ago or more lock nothing any longer.
      ...Array.from({ length: MAX_FAILURES }, (): [string, number] => ['192.0.2.1', 20]),
      ['198.51.100.7', 3],
      ...Array.from({ length: MAX_FAILURES }, (_, n): [string, number] => ['203.0.113.9', 10 - n]),
    ];
    // Inserted one at a time, oldest first, so ids rise with time and the newest row has the
    // highest id.
    for (const [ip, minutes] of stored) {
      await run(server.db, sql`INSERT INTO admin_sign_in_failures (ip, at) VALUES (${ip}, ${minutesAgo(minutes)})`);
    }
    const { items, more } = await failures();
    expect(more).toBe(false);
    expect(items.map((f) => [f.ip, f.locked])).toEqual([
      ...Array(MAX_FAILURES).fill(['203.0.113.9', true]),
      ['198.51.100.7', false],
      ...Array(MAX_FAILURES).fill(['192.0.2.1', false]),
    ]);
    const ids = items.map((f) => f.id);
    // Eleven rows in all; paging from the third id leaves the last eight, without the third
    // itself.
    expect(await failures(ids[2])).toEqual({ items: items.slice(3), more: false });
  });

  it('lets a locked address sign in again once its lockout is lifted, and says so in the audit log', async () => {
    for (let n = 0; n < MAX_FAILURES; n++) expect((await signIn(server, `wrong ${n}`)).status).toBe(401);
    const locked = await signIn(server);
    expect([locked.status, (await errorOf(locked)).code]).toEqual([429, 'tooManyAttempts']);
    expect((await failures()).items.find((f) => f.ip === '127.0.0.1')?.locked).toBe(true);

    expect((await client.post(ADMIN_PATHS.liftLockout, { ip: '127.0.0.1' })).status).toBe(204);
    expect((await failures()).items.map((f) => f.ip)).not.toContain('127.0.0.1');
    expect((await signIn(server)).status).toBe(200);
    const [entry] = await rows(
      server.db,
      sql`SELECT action, subject, source FROM admin_audit WHERE action = 'liftLockout' ORDER BY id DESC`,
    );
    // The source names the address the operator's request came from, the subject the one released;
    // here they happen to be equal.
    expect(entry).toEqual({ action: 'liftLockout', subject: '127.0.0.1', source: 'console 127.0.0.1' });
  });

  it('keeps the failures of the other addresses when one is lifted', async () => {
    const before = (await failures()).items.filter((f) => f.ip !== '203.0.113.9');
    await client.post(ADMIN_PATHS.liftLockout, { ip: '203.0.113.9' });
    // Whole items are compared, so ids, times and lock flags must stay the same too.
    expect((await failures()).items).toEqual(before);
  });

  it.each([
    ['no address', {}, 'missingField'],
    ['a name instead of an address', { ip: 'localhost' }, 'badField'],
    ['a number', { ip: 127 }, 'badField'],
  ])('refuses a lift with %s', async (_what, body, code) => {
    const response = await client.post(ADMIN_PATHS.liftLockout, body);
    expect([response.status, (await errorOf(response)).code]).toEqual([400, code]);
  });
});
