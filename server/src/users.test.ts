/*
 * Runs registration, the remote settings and the two open GET endpoints against one real server,
 * over HTTP. The server and its store are made once before the tests and dropped after them, so
 * what one test writes is still there for the next. The registration tests stay apart by using a
 * device id of their own each. Answers are checked from the response, and stored values by reading
 * the users table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, VERSION } from './test/http';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const LOCATION = {
  Country: 'Portugal',
  RegionName: 'Lisboa',
  City: 'Lisboa',
  Lat: '38.7223',
  Lon: '-9.1393',
  Ip: '203.0.113.7',
};

/**
 * Version and Token are spread in last, so a case cannot override them through `fields`. The
 * status check holds for "Exist" too: a repeated registration is a 200, not an error.
 */
async function register(fields: Record<string, string>): Promise<unknown> {
  const response = await postForm(server.url, '/api/user/add', { ...fields, Version: VERSION, Token: server.token });
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Leaves out the registration and location times, which differ from run to run and would break the
 * exact comparison below.
 */
const userRow = (id: string) =>
  server.db.prepare('SELECT version, country, region_name, city, lat, lon, ip FROM users WHERE android_id = ?').get(id);

describe('device registration', () => {
  it('answers "Success" for a new device and "Exist" after', async () => {
    expect(await register({ AndroidId: 'fenlow_new' })).toEqual([{ Result: 'Success' }]);
    expect(await register({ AndroidId: 'fenlow_new' })).toEqual([{ Result: 'Exist' }]);
    expect(userRow('fenlow_new')).toMatchObject({ version: VERSION, country: null });
  });

  it('stores the location that a later registration brings, and keeps it when a later one brings none', async () => {
    await register({ AndroidId: 'fenlow_moving' });
    // The answer speaks of the device alone: it is "Exist" although this call is the first to
    // store a location.
    expect(await register({ AndroidId: 'fenlow_moving', ...LOCATION })).toEqual([{ Result: 'Exist' }]);
    await register({ AndroidId: 'fenlow_moving' });
    // Lat and Lon were sent as texts and must come back as numbers, '38.7223' as 38.7223.
    expect(userRow('fenlow_moving')).toEqual({
      version: VERSION,
      country: 'Portugal',
      region_name: 'Lisboa',
      city: 'Lisboa',
      lat: 38.7223,
      lon: -9.1393,
      ip: '203.0.113.7',
    });
  });

  it('takes a device id made from a failed identifier lookup, blanks included', async () => {
    expect(await register({ AndroidId: 'fenlow_Failed to get Unique Identifier', ...LOCATION })).toEqual([
      { Result: 'Success' },
    ]);
  });
});

describe('remote settings', () => {
  it('lists the seven settings with their development values, in order', async () => {
    const response = await postForm(server.url, '/api/setting/list', { Version: VERSION, Token: server.token });
    const settings = (await response.json()) as { Parameter: string; Value: string; Description: string }[];
    expect(settings.map((s) => [s.Parameter, s.Value])).toEqual([
      ['Ads_Reward_Show', 'false'],
      ['Ads_AppBanner_Show', 'true'],
      ['Ads_VideoBanner_Show', 'false'],
      ['Ads_Full_Show', 'true'],
      ['Ads_Full_Count', '10'],
      ['Ads_Reward_Count', '3'],
      ['Ads_Full_First_Count', '5'],
    ]);
    // Comparing the key list, not the object, also pins the order of the keys in the JSON.
    for (const s of settings) expect(Object.keys(s)).toEqual(['Parameter', 'Value', 'Description']);
  });

  it('answers what the operator set', async () => {
    // Writes to the store the whole file shares, so this must run after the test above, which
    // still expects '10' for this setting. The new value must show without a restart of the
    // server.
    server.db.prepare("UPDATE settings SET value = '4' WHERE name = 'Ads_Full_Count'").run();
    const response = await postForm(server.url, '/api/setting/list', { Version: VERSION, Token: server.token });
    const settings = (await response.json()) as { Parameter: string; Value: string }[];
    expect(settings.find((s) => s.Parameter === 'Ads_Full_Count')?.Value).toBe('4');
  });
});

describe('geolocation and connectivity probe', () => {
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
