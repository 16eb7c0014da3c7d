/*
 * Sends real requests to servers with very small limits, then tries TokenBuckets with a clock
 * moved by hand, and addressKey on its own. The first group shares one server, whose buckets keep
 * what earlier tests took from them. Its tests therefore use devices and addresses of their own,
 * or rely on each class having separate buckets. To show which limit refused a write, a test
 * varies the device while holding the address, or the other way round.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, VERSION, value } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { addressKey, DEFAULT_WRITE_LIMITS, LIMIT_CLASSES, type LimitClass, TokenBuckets } from './writeLimits';

type Body = Record<string, unknown>;

/** Each limited route: how its body names a device and a write `n`, and the table its writes go to. */
const ROUTES: readonly [LimitClass, path: string, body: (user: string, n: number) => Body][] = [
  ['registrations', '/api/user/add', (user) => ({ AndroidId: user, Version: VERSION })],
  ['seen', '/api/seen/add', (user, n) => ({ AndroidId: user, ClipId: String(n + 1), Version: VERSION })],
  ['likes', '/api/like/add', (user, n) => ({ AndroidId: user, ClipId: String(n + 1), Version: VERSION })],
  ['reports', '/api/log/report/add', (user, n) => ({ AndroidId: user, Text: `spam_${n + 1}`, Version: VERSION })],
  ['feedback', '/api/log/feedback/add', (user, n) => ({ AndroidId: user, Text: `hello ${n}`, Version: VERSION })],
  ['logLines', '/api/log/add', (user, n) => ({ AndroidId: user, Text: `line ${n}`, Version: VERSION })],
  ['events', '/collect/events', (_user, n) => ({ events: [{ name: 'app_open', time: `2025-06-01T00:00:0${n}Z` }] })],
  [
    'crashes',
    '/collect/crashes',
    (_user, n) => ({ reports: [{ kind: 'nonfatal', message: `boom ${n}`, stack: '', time: '2025-06-01T00:00:00Z' }] }),
  ],
];

/**
 * Small enough to use up in a few requests, over a window long enough that little comes back
 * during a test: a device regains a token every 30 s, an address every 20 s.
 */
const PER_USER = 2;
const PER_ADDRESS = 3;
const WINDOW_MS = 60_000;

/**
 * The && keeps a class without a device limit as it is: for likes 30 && 2 gives 2, for events 0 &&
 * 2 stays 0. With room for 1000 keys, no bucket is forgotten midway, which would let a refused
 * client through.
 */
function limitsOf(perUser: number, perAddress: number, windowMs: number) {
  const classes = Object.fromEntries(
    LIMIT_CLASSES.map((c) => [c, { perUser: DEFAULT_WRITE_LIMITS.classes[c].perUser && perUser, perAddress }]),
  ) as Record<LimitClass, { perUser: number; perAddress: number }>;
  return { windowMs, classes, maxKeys: 1000 };
}

/** Sends as the client at `address`, through the trusted proxy on loopback; from loopback itself without one. */
function send(server: TestServer, path: string, body: Body, address?: string): Promise<Response> {
  // The collectors are sent JSON and the other routes a form; the token is a field of the body in
  // both.
  const isForm = !path.startsWith('/collect/');
  const fields = { ...body, Token: server.token };
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': isForm ? 'application/x-www-form-urlencoded' : 'application/json',
      ...(address === undefined ? {} : { 'X-Forwarded-For': address }),
    },
    body: isForm ? new URLSearchParams(fields as Record<string, string>) : JSON.stringify(fields),
  });
}

/**
 * The limiter rounds the wait up to whole seconds, so a refusal never says 0. The longest wait is
 * for one token at a limit of 1, a full window. The seconds are returned for callers that can
 * expect a narrower range.
 */
async function expectRefused(response: Response, windowSeconds: number): Promise<number> {
  expect(response.status).toBe(429);
  expect(await errorOf(response)).toMatchObject({ code: 'tooManyWrites' });
  const retryAfter = Number(response.headers.get('retry-after'));
  expect(Number.isInteger(retryAfter)).toBe(true);
  expect(retryAfter).toBeGreaterThanOrEqual(1);
  expect(retryAfter).toBeLessThanOrEqual(windowSeconds);
  return retryAfter;
}

describe('write limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      writeLimits: limitsOf(PER_USER, PER_ADDRESS, WINDOW_MS),
      trustProxy: ['127.0.0.1'],
    });
  });
  afterAll(() => server.close());

  // Leaves out events and crashes, whose device limit is 0.
  const withUser = ROUTES.filter(([limitClass]) => DEFAULT_WRITE_LIMITS.classes[limitClass].perUser > 0);

  it.each(withUser)(
    'refuses %s from one device past its limit, whatever address it comes from',
    async (c, path, body) => {
      const user = `fenlow_user_${c}`;
      // Each write comes from a different address, so no address bucket gets near its limit of 3.
      for (let n = 0; n < PER_USER; n++) {
        expect((await send(server, path, body(user, n), `198.51.100.${n + 1}`)).status).toBeLessThan(300);
      }
      // From an address this class has not used yet, so only the device's bucket can refuse. The
      // bound of 29 below, not 30, allows for the time the requests themselves take.
      const refused = await send(server, path, body(user, PER_USER), '198.51.100.99');
      // Two writes of a 60 s window spent: the next token comes in 30 s.
      expect(await expectRefused(refused, 60)).toBeGreaterThanOrEqual(29);
      // Another device at that address is not held up.
      expect((await send(server, path, body(`${user}_other`, 0), '198.51.100.99')).status).toBeLessThan(300);
    },
  );

  it.each(ROUTES)('refuses %s from one address past its limit, whatever devices it names', async (c, path, body) => {
    const address = `203.0.113.${ROUTES.findIndex(([other]) => other === c) + 1}`;
    // A new device each time: every device bucket is still full, and only the address can run out.
    for (let n = 0; n < PER_ADDRESS; n++) {
      expect((await send(server, path, body(`fenlow_invented_${c}_${n}`, n), address)).status).toBeLessThan(300);
    }
    await expectRefused(await send(server, path, body(`fenlow_invented_${c}_x`, PER_ADDRESS), address), 60);
    // A device of its own at another address still gets through.
    expect((await send(server, path, body(`fenlow_invented_${c}_x`, 0), '192.0.2.200')).status).toBeLessThan(300);
  });

  it('keeps a refused like out of the counts', async () => {
    const likes = () => value<number>(server.db, sql`SELECT likes FROM clips WHERE id = 5`);
    const before = await likes();
    const answers = [];
    for (let n = 0; n < PER_ADDRESS + 2; n++) {
      answers.push(
        (await send(server, '/api/like/add', { AndroidId: `fenlow_l${n}`, ClipId: '5', Version: VERSION }, '192.0.2.7'))
          .status,
      );
    }
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    // Three likes pass and two are refused. Each comes from another device, so each accepted one
    // should raise the count by one.
    expect(await likes()).toBe(Number(before) + PER_ADDRESS);
  });

  it('counts IPv6 clients by their /64', async () => {
    const like = (n: number, address: string) =>
      send(server, '/api/like/add', { AndroidId: `fenlow_v6_${n}`, ClipId: '6', Version: VERSION }, address);
    // All three share the key 2001:db8:1:2::/64, as does the refused address after them. The last
    // one, in 2001:db8:1:3::/64, has a bucket of its own.
    for (let n = 0; n < PER_ADDRESS; n++) expect((await like(n, `2001:db8:1:2::${n + 1}`)).status).toBe(200);
    await expectRefused(await like(9, '2001:db8:1:2:ffff::9'), 60);
    expect((await like(10, '2001:db8:1:3::1')).status).toBe(200);
  });
});

describe('a write limit over a short window', () => {
  it('lets the device write again once its window has passed', async () => {
    // One write per device in 400 ms. The 0 turns the address limit off, since these requests all
    // come from loopback.
    const server = await startTestServer({ writeLimits: limitsOf(1, 0, 400) });
    try {
      const like = (clip: number) =>
        send(server, '/api/like/add', { AndroidId: 'fenlow_again', ClipId: String(clip), Version: VERSION });
      expect((await like(1)).status).toBe(200);
      // At most 400 ms are left to wait, which rounds up to 1 s.
      expect(await expectRefused(await like(2), 1)).toBe(1);
      // 500 ms would refill 1.25 tokens, but a bucket holds no more than its limit of 1. So one
      // write passes and the next is refused again.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await like(2)).status).toBe(200);
      await expectRefused(await like(3), 1);
    } finally {
      await server.close();
    }
  });
});

describe('token buckets', () => {
  it('fill at their limit per window, take from every key or from none', () => {
    let now = 0;
    const buckets = new TokenBuckets(1000, 10, () => now);
    const keys = [
      ['a', 2],
      ['b', 4],
    ] as const;
    // "a" goes from 2 to 1 to 0, and at 2 tokens per 1000 ms its next one is 500 ms away. "b"
    // still has tokens, but the longest wait of any key decides.
    expect([buckets.take(keys), buckets.take(keys), buckets.take(keys)]).toEqual([0, 0, 500]);
    // "b" gave nothing to the refused request: two of its four are left.
    expect([buckets.take([['b', 4]]), buckets.take([['b', 4]]), buckets.take([['b', 4]])]).toEqual([0, 0, 250]);
    // Half a window gives "a" 500 × 2 / 1000 = 1 token, enough for exactly one take.
    now = 500;
    expect(buckets.take([['a', 2]])).toBe(0);
    expect(buckets.take([['a', 2]])).toBe(500);
  });

  it('keep at most their number of keys, forgetting the least recently used', () => {
    let now = 0;
    const buckets = new TokenBuckets(60_000, 3, () => now);
    for (const key of ['a', 'b', 'c']) buckets.take([[key, 1]]);
    now = 1;
    // "a" has regained only 1/60000 of a token. A refusal returns before the map is touched, so
    // "a" keeps its place as the oldest entry.
    expect(buckets.take([['a', 1]])).toBeGreaterThan(0);
    // The fourth key exceeds the three allowed, and entries are dropped from the front of the map
    // until it fits.
    buckets.take([['d', 1]]);
    expect(buckets.size).toBe(3);
    // "a" was refused, not used: the oldest use, it went first and starts again full.
    expect(buckets.take([['a', 1]])).toBe(0);
    // "d" was kept with its token spent; putting "a" back pushed out "b", by then the oldest.
    expect(buckets.take([['d', 1]])).toBeGreaterThan(0);
  });
});

describe('client addresses', () => {
  // The same block must give the same key however it is spelled: "::" is filled up with zero
  // groups to eight, leading zeros go, and a zone such as %eth0 is cut off. In "::1" the 1 is the
  // eighth group, so the first four are all 0.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('keys %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
