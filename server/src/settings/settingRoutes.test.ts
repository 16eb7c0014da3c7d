/*
 * Reads the settings list over HTTP from one test server that all the cases share. The first case
 * needs the starting values, so it must run before the second, which changes one in the database.
 * The refusal case at the end posts the same form without a field.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, run, VERSION } from '../testing/http';
import { form, itRefuses } from '../testing/refusals';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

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
    // toEqual on the key list pins both the names and their order, and fails if the route lets
    // another column through.
    for (const s of settings) expect(Object.keys(s)).toEqual(['Parameter', 'Value', 'Description']);
  });

  it('answers what the operator set', async () => {
    // Written straight to the table while the server runs, so the 4 can only appear if the route
    // reads the database on each request.
    await run(server.db, sql`UPDATE settings SET value = '4' WHERE name = 'Ads_Full_Count'`);
    const response = await postForm(server.url, '/api/setting/list', { Version: VERSION, Token: server.token });
    const settings = (await response.json()) as { Parameter: string; Value: string }[];
    expect(settings.find((s) => s.Parameter === 'Ads_Full_Count')?.Value).toBe('4');
  });
});

describe('bad settings requests', () => {
  itRefuses(
    () => server,
    [['settings without "Version"', form('/api/setting/list', {}, ['Version']), 400, 'missingField']],
  );
});
