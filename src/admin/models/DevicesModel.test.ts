// The Devices and Security pages over the real backend: finding a device,
// its page, blocking and unblocking it, and lifting a locked-out address.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, startTestServer, type TestServer } from '../../../server/src/testing';
import { postForm, VERSION } from '../../../server/src/testing/http';
import { type ConsoleFixture, signedInConsole } from '../../testing/consoleForTests';

/**
 * One server and one signed-in console serve all the tests here, so the model's state carries over
 * from one test to the next: the search typed in the first still filters the list read in the
 * second. The setup registers two devices over the app's own endpoints and sends feedback from the
 * second, which is why the tests look that one up.
 */
let server: TestServer;
let fixture: ConsoleFixture;
beforeAll(async () => {
  server = await startTestServer();
  for (const device of ['fenlow_one', 'fenlow_two']) {
    await postForm(server.url, '/api/user/add', { AndroidId: device, Version: VERSION, Token: server.token });
  }
  await postForm(server.url, '/api/log/feedback/add', {
    AndroidId: 'fenlow_two',
    Text: 'Love it',
    Version: VERSION,
    Token: server.token,
  });
  fixture = await signedInConsole(server);
});
afterAll(() => server.close());

describe('the Devices page', () => {
  it('finds devices by a part of their id, from the first page', async () => {
    const { devices } = fixture.model;
    // Leaves the first page on purpose, so that page 0 below can only come from find resetting it.
    await devices.setPage(3);
    // The model trims the spaces before sending, and the match has to ignore case to find
    // fenlow_two.
    devices.setSearch(' TWO ');
    expect(await devices.find()).toBe(true);
    expect([devices.page, devices.total, devices.items.map((d) => d.device)]).toEqual([0, 1, ['fenlow_two']]);
  });

  it('opens a device’s page, blocks it, and shows it on the block list until unblocked', async () => {
    const { devices } = fixture.model;
    expect(await devices.select('fenlow_two')).toBe(true);
    expect(devices.detail).toMatchObject({ device: 'fenlow_two', blockedAt: null, feedback: [{ text: 'Love it' }] });
    await devices.block('fenlow_two');
    expect(devices.detail?.blockedAt).toEqual(expect.any(String));
    // While a device is open, block reads only its page again; going back to the list is what
    // reads the block list.
    await devices.select(undefined);
    expect(devices.blocked.map((b) => b.device)).toEqual(['fenlow_two']);
    expect(devices.items.find((d) => d.device === 'fenlow_two')?.blocked).toBe(true);
    // With the list open, unblock reads the list and the block list itself, so no load is needed
    // before the check.
    await devices.unblock('fenlow_two');
    expect(devices.blocked).toEqual([]);
  });

  it('says so when the device is not known', async () => {
    const { devices } = fixture.model;
    expect(await devices.select('fenlow_nobody')).toBe(false);
    expect(devices.error).toBe('No device with that id registered or sent anything.');
  });
});

describe('the Security page', () => {
  it('lists failed sign-ins and lifts a locked-out address', async () => {
    const at = new Date().toISOString();
    // Five failures from one address, stamped with the current time, are enough for each of them
    // to be reported as locked.
    for (let n = 0; n < 5; n++) {
      await run(server.db, sql`INSERT INTO admin_sign_in_failures (ip, at) VALUES ('203.0.113.5', ${at})`);
    }
    const { security } = fixture.model;
    expect(await security.load()).toBe(true);
    expect(security.failures.items.map((f) => [f.ip, f.locked])).toEqual(Array(5).fill(['203.0.113.5', true]));
    // No load follows, so lift itself has to leave the failures list up to date.
    await security.lift('203.0.113.5');
    expect(security.failures.items).toEqual([]);
  });
});
