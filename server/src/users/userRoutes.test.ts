/*
 * Drives the two device routes over HTTP and reads what they stored straight from the database.
 * One server serves the whole file and nothing is cleared between tests, so each test that stores
 * something uses a device id of its own. Registrations go out as forms and tag choices as JSON,
 * and both carry the token that the running server hands out. The two tables at the end hold
 * requests that must be refused, the second one checking the wording of the refusal.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { column, postForm, postJson, rows, VERSION } from '../testing/http';
import { form, itRefuses, itSaysWhatIsWrong, json, raw, type Send } from '../testing/refusals';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Form fields are texts, so the coordinates are quoted here. The stored row is expected to hold
 * them as numbers.
 */
const LOCATION = {
  Country: 'Portugal',
  RegionName: 'Lisboa',
  City: 'Lisboa',
  Lat: '38.7223',
  Lon: '-9.1393',
  Ip: '203.0.113.7',
};

/**
 * Version and Token come after the spread, so a test cannot replace them through `fields`. The
 * status is checked here, which leaves each test only the answer to compare.
 */
async function register(fields: Record<string, string>): Promise<unknown> {
  const response = await postForm(server.url, '/api/user/add', { ...fields, Version: VERSION, Token: server.token });
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Gives undefined when the device has no row, so a comparison with a missing device fails instead
 * of throwing.
 */
const userRow = async (id: string) =>
  (
    await rows(
      server.db,
      sql`SELECT version, country, region_name, city, lat, lon, ip FROM users WHERE user_id = ${id}`,
    )
  )[0];

describe('device registration', () => {
  it('answers "Success" for a new device and "Exist" after', async () => {
    expect(await register({ AndroidId: 'fenlow_new' })).toEqual([{ Result: 'Success' }]);
    expect(await register({ AndroidId: 'fenlow_new' })).toEqual([{ Result: 'Exist' }]);
    // No location was sent, so its columns must still be null.
    expect(await userRow('fenlow_new')).toMatchObject({ version: VERSION, country: null });
  });

  it('stores the location that a later registration brings, and keeps it when a later one brings none', async () => {
    await register({ AndroidId: 'fenlow_moving' });
    // "Exist" speaks of the device only: the location sent with this second registration is still
    // written.
    expect(await register({ AndroidId: 'fenlow_moving', ...LOCATION })).toEqual([{ Result: 'Exist' }]);
    // The third registration brings no location fields at all, which must leave the six columns
    // alone rather than null them.
    await register({ AndroidId: 'fenlow_moving' });
    expect(await userRow('fenlow_moving')).toEqual({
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

describe('chosen tags', () => {
  // Of the three names the third repeats the first. The first occurrence keeps its place, so two
  // rows are left, at positions 0 and 1.
  it("stores a device's chosen tags in order, without repeats", async () => {
    const response = await postJson(server.url, '/api/user/tags/add', {
      AndroidId: 'fenlow_tagger',
      Version: VERSION,
      Tags: 'ダンス,ação,ダンス',
      Token: server.token,
    });
    expect(response.status).toBe(200);
    const stored = await column(
      server.db,
      sql`SELECT tag FROM user_tags WHERE user_id = 'fenlow_tagger' ORDER BY position`,
    );
    expect(stored).toEqual(['ダンス', 'ação']);
  });
});

describe('bad user requests', () => {
  // `change` is spread last, so a case replaces one field of an otherwise valid request and is
  // refused for that field alone.
  const tags = (change: Record<string, unknown>): Send =>
    json('/api/user/tags/add', { AndroidId: 'test', Version: VERSION, Tags: 'dance', ...change });

  // The server is passed as a function because this table is built while the tests are being
  // collected, before beforeAll has assigned `server`. The 51 tags are all different, t0 to t50,
  // since repeats would be dropped before the count.
  itRefuses(
    () => server,
    [
      ['a device id with a line break', form('/api/user/add', { AndroidId: 'fenlow_a\nb' }), 400, 'badField'],
      ['half a location', form('/api/user/add', { Country: 'Portugal', City: 'Lisboa' }), 400, 'badField'],
      ['a latitude past 90', form('/api/user/add', { ...LOCATION, Lat: '91' }), 400, 'badField'],
      ['a latitude that is a word', form('/api/user/add', { ...LOCATION, Lat: 'north' }), 400, 'badField'],
      ['an IP address that is not one', form('/api/user/add', { ...LOCATION, Ip: '999.1.1.1' }), 400, 'badField'],
      ['"Tags" as a JSON list', tags({ Tags: ['a', 'b'] }), 400, 'badField'],
      ['"Version" as a JSON number', tags({ Version: 1.02 }), 400, 'badField'],
      ['51 tags', tags({ Tags: Array.from({ length: 51 }, (_, i) => `t${i}`).join(',') }), 400, 'badField'],
      ['an empty tag among tags', tags({ Tags: 'dance,,cats' }), 400, 'badField'],
      [
        'a lone surrogate in a device id',
        raw(
          '/api/user/tags/add',
          '{"AndroidId":"\\ud800","Version":"1","Tags":"","Token":"TOKEN"}',
          'application/json',
        ),
        400,
        'badField',
      ],
    ],
  );

  // With only "Lat" sent, the message names "Country": the first absent field in the order of
  // LOCATION_FIELDS is the one reported.
  itSaysWhatIsWrong(
    () => server,
    [
      ['tags given as a list', tags({ Tags: ['a'] }), '"Tags" must be a text.'],
      [
        'half a location',
        form('/api/user/add', { Lat: '1' }),
        '"Country" is missing: a location needs all six of its fields.',
      ],
    ],
  );
});
