/*
 * Runs a real test server and checks devices from both sides: requests are sent as the app would
 * send them, then the outcome is read through the console's routes or straight from the database.
 * All tests share one server and one signed-in console client, so rows pile up from test to test.
 * Tests that count reports therefore use a clip of their own, and most use their own device ids.
 * The tests of the device list also rely on the devices registered, and the block made, in the
 * group before them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_PATHS,
  type BlockedDevice,
  type DeviceDetail,
  type DeviceTable,
  type ReportTable,
} from '../../../../protocol';
import { type ConsoleClient, signedIn } from '../../testing/admin';
import { column, errorOf, postForm, postJson, rows, snapshot, VERSION, value } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let client: ConsoleClient;
// Some tests write many times in a row, one of them 22 reports, so the server is started with
// writeLimits off.
beforeAll(async () => {
  server = await startTestServer({ writeLimits: false });
  client = await signedIn(server);
});
afterAll(() => server.close());

/**
 * The given fields are spread last, so a test could replace the version or the token with its own.
 */
const send = (path: string, fields: Record<string, string>) =>
  postForm(server.url, path, { Version: VERSION, Token: server.token, ...fields });

/**
 * The place fields go together or not at all: without a country the device registers with its id
 * alone.
 */
function register(device: string, country?: string): Promise<Response> {
  const place: Record<string, string> =
    country === undefined
      ? {}
      : { Country: country, RegionName: 'Region', City: 'Town', Lat: '52.1', Lon: '4.3', Ip: '203.0.113.9' };
  return send('/api/user/add', { AndroidId: device, ...place });
}

const report = (device: string, text: string) => send('/api/log/report/add', { AndroidId: device, Text: text });
const block = (device: string) => client.post(ADMIN_PATHS.blockedDevices, { device });
const unblock = (device: string) => client.post(ADMIN_PATHS.unblockDevice, { device });

/**
 * The status is checked before the body is read, so a refused request fails on its status and not
 * on an odd value later.
 */
async function json<T>(response: Promise<Response>): Promise<T> {
  const answer = await response;
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * Undefined when the clip is not in the list, which is how a clip with no open reports shows up.
 */
const reportsOf = async (clipId: number) =>
  (await json<ReportTable>(client.get(ADMIN_PATHS.reports))).items.find((item) => item.clipId === clipId);

describe('the reporters of a clip', () => {
  // The reports are awaited one by one so that their times follow the order of sending; the
  // expected list is that order reversed.
  it('lists each reporting device with its reason and time, the latest first', async () => {
    await report('fenlow_r1', 'spam_3');
    await report('fenlow_r2', 'violence_3');
    await report('fenlow_r3', 'spam_3');
    const item = await reportsOf(3);
    expect(item?.reports).toBe(3);
    expect(item?.reporters.map((r) => [r.device, r.reason])).toEqual([
      ['fenlow_r3', 'spam'],
      ['fenlow_r2', 'violence'],
      ['fenlow_r1', 'spam'],
    ]);
    // ISO times sort as text in order of time, so sorting and reversing gives the latest first.
    const times = item?.reporters.map((r) => r.at) ?? [];
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The total is counted over all open reports, while the reporters are cut off per clip. With 22
  // sent, the count stays 22 and the list stops at 20.
  it('shows at most 20 reporters of a clip and counts them all', async () => {
    for (let n = 0; n < 22; n++) await report(`fenlow_many${n}`, 'spam_4');
    const item = await reportsOf(4);
    expect(item?.reports).toBe(22);
    expect(item?.reporters).toHaveLength(20);
  });
});

describe('a blocked device', () => {
  const DEVICE = 'fenlow_spammer';
  const CLEAN = 'fenlow_clean';

  // What the device sends, what the app gets back, and the rows it would add.
  const SENDS: [string, string, Record<string, string>, string][] = [
    ['a like', '/api/like/add', { ClipId: '2' }, 'likes'],
    ['a view', '/api/seen/add', { ClipId: '2' }, 'seen'],
    ['a report', '/api/log/report/add', { Text: 'spam_2' }, 'log_lines'],
    ['feedback', '/api/log/feedback/add', { Text: 'Great app' }, 'log_lines'],
  ];

  // This block stays in place for the rest of the run. The country JP is given to this device
  // alone, so the later search by country can expect exactly one hit.
  beforeAll(async () => {
    await register(DEVICE, 'JP');
    await register(CLEAN);
    expect((await block(DEVICE)).status).toBe(204);
  });

  it.each(SENDS)('gets %s answered as any device does, and nothing of it is stored', async (_what, path, fields) => {
    const before = await snapshot(server.db);
    const blocked = await send(path, { AndroidId: DEVICE, ...fields });
    // Compared before the other device sends, since that request does change the database.
    expect(await snapshot(server.db)).toBe(before);
    const clean = await send(path, { AndroidId: CLEAN, ...fields });
    expect([blocked.status, await blocked.text()]).toEqual([clean.status, await clean.text()]);
    // Shows that the same request does store something when the sender is not blocked; without
    // this, the unchanged snapshot above would prove little.
    expect(await snapshot(server.db)).not.toBe(before);
  });

  // The block must not hide the refusal: a blocked device asking for an unknown clip gets the same
  // 404 and the same text as any other, not a success that would give the block away.
  it.each([
    ['a like', '/api/like/add'],
    ['a view', '/api/seen/add'],
  ])('gets %s of a clip that is not there refused as any device does', async (_what, path) => {
    const blocked = await send(path, { AndroidId: DEVICE, ClipId: '999999' });
    const clean = await send(path, { AndroidId: CLEAN, ClipId: '999999' });
    expect(blocked.status).toBe(404);
    expect([blocked.status, await blocked.text()]).toEqual([clean.status, await clean.text()]);
  });

  // The count is read first instead of being written into the test, so it holds whatever likes the
  // clip starts with.
  it('keeps the like count of the clip where it was', async () => {
    const likes = await value<number>(server.db, sql`SELECT likes FROM clips WHERE id = 5`);
    expect((await send('/api/like/add', { AndroidId: DEVICE, ClipId: '5' })).status).toBe(200);
    expect(await value<number>(server.db, sql`SELECT likes FROM clips WHERE id = 5`)).toBe(likes);
  });

  // The clip has this one report only, so blocking its sender takes the clip off the list entirely
  // instead of leaving it with 0. Blocks are looked up when reports are read, so unblocking brings
  // the report back without rewriting it.
  it('no longer counts its earlier reports as open, and counts them again once unblocked', async () => {
    const device = 'fenlow_early';
    await report(device, 'spam_6');
    expect((await reportsOf(6))?.reports).toBe(1);
    await block(device);
    expect(await reportsOf(6)).toBeUndefined();
    await unblock(device);
    expect((await reportsOf(6))?.reporters.map((r) => r.device)).toEqual([device]);
  });

  it('is on the block list, the latest first, until unblocked', async () => {
    await block('fenlow_later');
    const list = await json<BlockedDevice[]>(client.get(ADMIN_PATHS.blockedDevices));
    // Only the first two places are compared: the device just blocked, then the one blocked before
    // the group's tests began. Devices blocked in between have been unblocked by their own tests.
    expect(list.map((b) => b.device).slice(0, 2)).toEqual(['fenlow_later', DEVICE]);
    await unblock('fenlow_later');
    const after = await json<BlockedDevice[]>(client.get(ADMIN_PATHS.blockedDevices));
    expect(after.map((b) => b.device)).not.toContain('fenlow_later');
    // Once unblocked, what it sends is kept again.
    await send('/api/log/feedback/add', { AndroidId: 'fenlow_later', Text: 'back' });
    expect(await column(server.db, sql`SELECT text FROM log_lines WHERE user_id = 'fenlow_later'`)).toEqual(['back']);
  });

  // The second block and the second unblock change no row, so four requests leave two entries, in
  // the order they were made.
  it('is blocked and unblocked in the audit log, once each however often it is asked', async () => {
    const device = 'fenlow_audited';
    await block(device);
    await block(device);
    await unblock(device);
    await unblock(device);
    const entries = await rows(
      server.db,
      sql`SELECT action, subject, source FROM admin_audit WHERE subject = ${device} ORDER BY id`,
    );
    expect(entries).toEqual([
      { action: 'block', subject: device, source: 'console 127.0.0.1' },
      { action: 'unblock', subject: device, source: 'console 127.0.0.1' },
    ]);
  });
});

describe('devices', () => {
  // The tags go as one comma-separated text and must come back as a list in the same order.
  beforeAll(async () => {
    await register('fenlow_page', 'DE');
    expect(
      (
        await postJson(server.url, '/api/user/tags/add', {
          AndroidId: 'fenlow_page',
          Version: VERSION,
          Tags: 'cats,boats',
          Token: server.token,
        })
      ).status,
    ).toBe(200);
    await report('fenlow_page', 'spam_1');
    await send('/api/log/feedback/add', { AndroidId: 'fenlow_page', Text: 'Too many ads' });
  });

  it('shows a device’s registration, chosen tags, reports and feedback', async () => {
    // Only the listed fields are compared, which leaves times and row ids free.
    const page = await json<DeviceDetail>(client.get(`${ADMIN_PATHS.device}?id=fenlow_page`));
    expect(page).toMatchObject({
      device: 'fenlow_page',
      registration: { version: VERSION, country: 'DE', regionName: 'Region', city: 'Town' },
      blockedAt: null,
      tags: ['cats', 'boats'],
      reports: [{ clipId: 1, reason: 'spam' }],
      feedback: [{ text: 'Too many ads', device: 'fenlow_page' }],
    });
    // The name comes from the join with the clips; a clip not found there would give null and fail
    // here.
    expect(page.reports[0]?.clipName).toEqual(expect.any(String));
  });

  // Having sent a report is enough for a page, with a null registration. The second id has no rows
  // at all, so it gets the 404.
  it('shows a device that reported without registering, and refuses one that sent nothing', async () => {
    await report('fenlow_unregistered', 'spam_1');
    const page = await json<DeviceDetail>(client.get(`${ADMIN_PATHS.device}?id=fenlow_unregistered`));
    expect(page.registration).toBeNull();
    const missing = await client.get(`${ADMIN_PATHS.device}?id=fenlow_nobody`);
    expect([missing.status, (await errorOf(missing)).code]).toEqual([404, 'deviceNotFound']);
  });

  // The upper-case PAGE finds a lower-case id, so case does not matter in the search, and jp finds
  // the country stored as JP. At least three devices are expected in all: the two registered in
  // the group above and this group's own.
  it('finds devices by a part of the id or by country, the newest first, saying which are blocked', async () => {
    const found = await json<DeviceTable>(client.get(`${ADMIN_PATHS.devices}?q=PAGE`));
    expect(found).toMatchObject({ total: 1, items: [{ device: 'fenlow_page', country: 'DE', blocked: false }] });
    const byCountry = await json<DeviceTable>(client.get(`${ADMIN_PATHS.devices}?q=jp`));
    expect(byCountry.items.map((d) => [d.device, d.blocked])).toEqual([['fenlow_spammer', true]]);
    const all = await json<DeviceTable>(client.get(ADMIN_PATHS.devices));
    expect(all.total).toBeGreaterThanOrEqual(3);
    const times = all.items.map((d) => d.registeredAt);
    expect([...times].sort().reverse()).toEqual(times);
  });

  // In a SQL LIKE pattern a bare percent sign matches everything. Taken as plain text it matches
  // no id here, so the total is 0 and not the number of devices.
  it('takes a search that looks like a pattern as plain text', async () => {
    const found = await json<DeviceTable>(client.get(`${ADMIN_PATHS.devices}?q=${encodeURIComponent('%')}`));
    expect(found.total).toBe(0);
  });

  // A field left out and a field with a bad value get different codes. The number 7 is refused,
  // not turned into the text "7".
  it.each([
    ['a block without a device', ADMIN_PATHS.blockedDevices, {}, 'missingField'],
    ['a block of an empty id', ADMIN_PATHS.blockedDevices, { device: '' }, 'badField'],
    ['a block of an id too long', ADMIN_PATHS.blockedDevices, { device: 'x'.repeat(300) }, 'badField'],
    ['an unblock of a number', ADMIN_PATHS.unblockDevice, { device: 7 }, 'badField'],
  ])('refuses %s', async (_what, path, body, code) => {
    const response = await client.post(path, body);
    expect([response.status, (await errorOf(response)).code]).toEqual([400, code]);
  });
});
