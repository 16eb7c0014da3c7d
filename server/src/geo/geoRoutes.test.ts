import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { isLocalAddress } from './geoRoutes';

describe('local addresses', () => {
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
