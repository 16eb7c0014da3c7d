/*
 * Checks which address the server takes for the client's and what location it answers for it. The
 * address ranges are tested by calling isLocalAddress directly, the answer's shape and the probe
 * over real HTTP on one shared server. The proxy cases each build an app with their own trust
 * setting, inject a request with a chosen sender, and read the address back from the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { TrustProxy } from '../config/serverSettings';
import { makeTestStore } from '../testing/stores';
import { startTestServer, type TestServer } from '../testing/testServer';
import { isLocalAddress } from './geoRoutes';

describe('local addresses', () => {
  // The rows include both sides of a boundary: a 12-bit prefix on 172.16 covers second numbers 16
  // to 31, so 31 is local and 32 is not. The fd row is local because a 7-bit prefix starting at fc
  // covers fd as well.
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.20', true],
    ['169.254.1.1', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['172.32.0.1', false],
    ['203.0.113.7', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
  ])('%s is local: %s', (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local);
  });
});

describe('geolocation and connectivity probe', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("gives a loopback client a plainly local location, in the public service's shape", async () => {
    const response = await fetch(`${server.url}/json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // An exact comparison: a field added to the answer fails here too.
    expect(await response.json()).toEqual({
      status: 'success',
      country: 'Local network',
      regionName: 'This machine',
      city: 'localhost',
      lat: 0,
      lon: 0,
      query: '127.0.0.1',
    });
  });

  it('answers the probe with 204 and no body, without a token', async () => {
    const response = await fetch(`${server.url}/ping`);
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });
});

describe('the client address behind a proxy', () => {
  // The answer's "query" is the address the server took for the client's.
  async function clientSeen(trustProxy: TrustProxy, from: string, forwarded?: string): Promise<string> {
    const store = await makeTestStore();
    // The trust setting is given when the app is built, so each case needs an app of its own.
    const app = await buildServer({ store: store.location, trustProxy });
    try {
      // An injected request uses no socket, so the sender can be any address; a real one from this
      // machine could not pose as a remote proxy.
      const answer = await app.inject({
        method: 'GET',
        url: '/json',
        remoteAddress: from,
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      });
      // The answer carries "query" on failure as well, so this also works for public addresses,
      // which get no location.
      return (answer.json() as { query: string }).query;
    } finally {
      // The app goes first, as it uses the store that is dropped next.
      await app.close();
      await store.drop();
    }
  }

  // Columns: trust setting, sender, forwarded header, expected address. Hops count back from the
  // sender, then from the header's right end. With 1, only the sender is trusted, so the last
  // entry is the client; with 2, that entry is trusted too and the one to its left is taken.
  it.each([
    ['no proxy is trusted, so a forged header changes nothing', false, '203.0.113.7', '10.0.0.9', '203.0.113.7'],
    ['the sender is a trusted proxy', ['10.0.0.5'], '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['the sender is in a trusted network', ['10.0.0.0/8'], '10.1.2.3', '203.0.113.7', '203.0.113.7'],
    ['the sender is not a trusted proxy', ['10.0.0.5'], '198.51.100.2', '203.0.113.7', '198.51.100.2'],
    ['one hop is trusted: the address the proxy added', 1, '10.0.0.5', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['two hops are trusted', 2, '10.0.0.5', '198.51.100.9, 203.0.113.7', '198.51.100.9'],
  ] as const)('takes the right address when %s', async (_case, trust, from, forwarded, seen) => {
    expect(await clientSeen(trust as TrustProxy, from, forwarded)).toBe(seen);
  });

  it('locates a viewer behind a trusted proxy by the forwarded address', async () => {
    const store = await makeTestStore();
    const app = await buildServer({ store: store.location, trustProxy: ['127.0.0.1'] });
    try {
      const answer = await app.inject({
        method: 'GET',
        url: '/json',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '192.168.1.20' },
      });
      // The proxy's own address is local too, so the status alone would pass with the header
      // ignored; "query" shows that the forwarded address was used.
      expect(answer.json()).toMatchObject({ status: 'success', query: '192.168.1.20' });
    } finally {
      await app.close();
      await store.drop();
    }
  });
});
