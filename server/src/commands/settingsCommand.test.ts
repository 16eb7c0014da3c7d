/*
 * Drives the settings command through runAdmin on one test store that all the tests share,
 * checking its listing, its changes and its refusals. Order matters: the first test expects the
 * values of a fresh database, and the second changes two of them. The refusals compare the listing
 * before and after, so they hold whatever values they find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { makeTestStore, type TestStore } from '../testing/stores';

let store: TestStore;
let env: Record<string, string>;
beforeAll(async () => {
  store = await makeTestStore();
  env = store.env;
});
afterAll(() => store.drop());

/**
 * Reads env when called, since beforeAll fills it only after the file has loaded.
 */
async function admin(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('settings command', () => {
  it('lists the seven settings of a new database with their values', async () => {
    const { code, out } = await admin('settings', 'list');
    expect(code).toBe(0);
    // Keeps the first two columns and drops the description; the comparison also fixes the order
    // of the rows.
    expect(out.map((line) => line.split(/\s+/).slice(0, 2))).toEqual([
      ['Ads_Reward_Show', 'false'],
      ['Ads_AppBanner_Show', 'true'],
      ['Ads_VideoBanner_Show', 'false'],
      ['Ads_Full_Show', 'true'],
      ['Ads_Full_Count', '10'],
      ['Ads_Reward_Count', '3'],
      ['Ads_Full_First_Count', '5'],
    ]);
  });

  it('sets a value that the next listing shows', async () => {
    expect((await admin('settings', 'set', 'Ads_AppBanner_Show', 'false')).code).toBe(0);
    expect((await admin('settings', 'set', 'Ads_Full_First_Count', '2')).code).toBe(0);
    const { out } = await admin('settings', 'list');
    expect(out.find((l) => l.startsWith('Ads_AppBanner_Show'))).toMatch(/^Ads_AppBanner_Show\s+false/);
    expect(out.find((l) => l.startsWith('Ads_Full_First_Count'))).toMatch(/^Ads_Full_First_Count\s+2/);
  });

  // Code 1 is for a well-formed command whose name or value is refused, 2 for one that doesn't fit
  // the usage, such as a set without its value.
  it.each([
    [['settings', 'set', 'Ads_Full_Cnt', '3'], 1, /There is no setting "Ads_Full_Cnt"/],
    [['settings', 'set', 'Ads_Full_Count', 'ten'], 1, /is a count/],
    [['settings', 'set', 'Ads_Full_Show', 'yes'], 1, /is a switch/],
    [['settings', 'set', 'Ads_Full_Show'], 2, /Usage/],
    [['clips', 'list'], 2, /Usage/],
    [[], 2, /Usage/],
  ])('refuses %j and changes nothing', async (args, code, message) => {
    const before = (await admin('settings', 'list')).out;
    const result = await admin(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
    expect((await admin('settings', 'list')).out).toEqual(before);
  });
});
