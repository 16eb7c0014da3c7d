// The Settings page over the real backend: each remote setting changed on its
// own, with the server's checks, and what the app reads at its next start.
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REMOTE_SETTINGS } from '../../../protocol';
import { startTestServer, type TestServer, value } from '../../../server/src/testing';
import { type ConsoleFixture, signedInConsole } from '../../testing/consoleForTests';
import type { SettingsModel } from './SettingsModel';

/**
 * One server lives through all the tests here, while the console and its model are made anew for
 * each. Tests that need the former value therefore read it first instead of assuming a default.
 */
let server: TestServer;
let fixture: ConsoleFixture;
let settings: SettingsModel;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fixture = await signedInConsole(server);
  settings = fixture.model.settings;
  // `setting` searches the loaded list and throws when the name is missing, so the load has to end
  // before a test begins.
  await settings.load();
});

/**
 * Reads the database directly, past the model, to tell a value that was stored from one that is
 * merely shown.
 */
const stored = (name: string) => value(server.db, sql`SELECT value FROM settings WHERE name = ${name}`);

/**
 * Call this again after a save: the model replaces its whole list, so an entry kept from before
 * would still hold the old value.
 */
function setting(name: string) {
  const found = settings.settings.find((s) => s.name === name);
  if (!found) throw new Error(`no setting ${name}`);
  return found;
}

describe('the Settings page', () => {
  it('lists every remote setting with its kind', () => {
    const kinds = Object.fromEntries(settings.settings.map((s) => [s.name, s.kind]));
    // A partial match: the server may list further settings, but a missing one or a different kind
    // fails.
    expect(kinds).toMatchObject(REMOTE_SETTINGS);
  });

  it('shows what was typed until it is saved, then the server’s value and what happens next', async () => {
    const before = setting('Ads_Full_Count').value;
    settings.edit('Ads_Full_Count', '7');
    // The draft reaches `valueOf` alone; the loaded setting keeps its old value until the server
    // answers.
    expect([settings.valueOf(setting('Ads_Full_Count')), setting('Ads_Full_Count').value]).toEqual(['7', before]);
    expect(await settings.save('Ads_Full_Count')).toBe(true);
    expect(setting('Ads_Full_Count').value).toBe('7');
    expect(settings.drafts.has('Ads_Full_Count')).toBe(false);
    expect(settings.saved).toBe('Ads_Full_Count is now 7; the app reads it at its next start.');
    expect(await stored('Ads_Full_Count')).toBe('7');
  });

  it('keeps the other drafts when one setting is saved', async () => {
    settings.edit('Ads_Full_Count', '3');
    settings.edit('Ads_Full_Show', 'false');
    await settings.save('Ads_Full_Count');
    // Spreading the map gives name and value pairs, so this checks both that the saved draft went
    // and that the other kept its text.
    expect([...settings.drafts]).toEqual([['Ads_Full_Show', 'false']]);
  });

  // Each row holds the case for the title, the setting, the typed text and the exact message
  // expected.
  it.each([
    [
      'a count that is not a number',
      'Ads_Reward_Count',
      '2x',
      'Ads_Reward_Count is a count: use a whole number from 0.',
    ],
    ['a negative count', 'Ads_Full_First_Count', '-1', 'Ads_Full_First_Count is a count: use a whole number from 0.'],
    [
      'a switch that is neither true nor false',
      'Ads_Reward_Show',
      'yes',
      'Ads_Reward_Show is a switch: use true or false.',
    ],
  ])(
    'refuses %s with the server’s reason, keeping the draft and the stored value',
    async (_case, name, typed, reason) => {
      const before = await stored(name);
      settings.edit(name, typed);
      expect(await settings.save(name)).toBe(false);
      // The draft survives because `save` deletes it only after the request succeeds, so `valueOf`
      // still gives the typed text.
      expect([settings.error, settings.saved, settings.valueOf(setting(name))]).toEqual([reason, '', typed]);
      expect(setting(name).value).toBe(before);
      expect(await stored(name)).toBe(before);
      // A refused value is an ordinary failure and must not end the operator's session.
      expect(fixture.model.session).toBe('signedIn');
    },
  );

  it('says so for a setting the server does not have', async () => {
    // `edit` takes any name without a check, which lets this one travel to the server and be
    // refused there.
    settings.edit('No_Such_Setting', '1');
    expect(await settings.save('No_Such_Setting')).toBe(false);
    expect(settings.error).toBe('There is no setting "No_Such_Setting".');
  });

  it('sends nothing for a setting left as it was', async () => {
    // Emptied first, so that requests from the sign-in and load in `beforeEach` do not count.
    fixture.jar.sent.length = 0;
    expect(await settings.save('Ads_Full_Count')).toBe(true);
    expect(fixture.jar.sent).toEqual([]);
  });

  it('clears the saved note once the operator types again', async () => {
    settings.edit('Ads_Full_Count', '5');
    await settings.save('Ads_Full_Count');
    // Typing into another setting is enough, since `edit` clears the note whatever the name.
    settings.edit('Ads_Reward_Count', '1');
    expect(settings.saved).toBe('');
  });
});
