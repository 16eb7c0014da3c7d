// The Push page over the real backend and a loopback push service: a message
// to every subscribed device, what became of it, and the history.
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SqlPushRepository } from '../../../server/src/push/SqlPushRepository';
import { run, startTestServer, type TestServer } from '../../../server/src/testing';
import { VERSION } from '../../../server/src/testing/http';
import { LOOPBACK_PUSH_SERVICES, pushDevice } from '../../../server/src/testing/pushDevice';
import { type ConsoleFixture, signedInConsole } from '../../testing/consoleForTests';
import { type RecordingServer, startRecordingServer } from '../../testing/recordingServer';
import type { PushModel } from './PushModel';

/**
 * The key pair is made once, and subscribe gives the same keys to every subscription, so this
 * device can decrypt whichever request the push service recorded.
 */
const device = pushDevice();
let server: TestServer;
let service: RecordingServer;
let fixture: ConsoleFixture;
let push: PushModel;
beforeAll(async () => {
  // The push service of these tests listens on loopback, so the server is started with the
  // addresses that cover it.
  server = await startTestServer({ pushAddresses: LOOPBACK_PUSH_SERVICES });
  service = await startRecordingServer();
  // Each device's endpoint says what the push service answers for it.
  service.respond((request) => ({ status: Number(request.path.split('/').at(-1)) }));
});
afterAll(async () => {
  await service.close();
  await server.close();
});
beforeEach(async () => {
  // Only the subscriptions are removed between tests. Messages sent by earlier tests stay in the
  // history, which is why the tests look at its first entries and not at its length.
  await run(server.db, sql`DELETE FROM push_subscriptions`);
  // Emptied in place, so that requests[0] and the check for no requests concern this test's sends
  // alone.
  service.requests.length = 0;
  fixture = await signedInConsole(server);
  push = fixture.model.push;
});

/** Devices subscribed at the push service, one per status it answers them with. */
async function subscribe(...statuses: number[]): Promise<void> {
  const repo = new SqlPushRepository(server.db);
  for (const [n, status] of statuses.entries()) {
    // The last path segment is the status the push service will answer, and the index keeps
    // endpoints apart when statuses repeat: subscribe(201, 201, 410) ends in /send/0/201,
    // /send/1/201 and /send/2/410.
    const endpoint = `${service.url}/send/${n}/${status}`;
    await repo.save({ endpoint, p256dh: device.p256dh, auth: device.auth, userId: `fenlow_${n}` }, VERSION, '');
  }
}

/**
 * A function and not a constant, so that each call reads the form as it is after the send.
 */
const typed = () => [push.title, push.body, push.url];

describe('the Push page', () => {
  it('sends to every device, says what became of it, clears the form and lists it first', async () => {
    await subscribe(201, 201, 410);
    push.set({ title: 'New clips', body: 'Ten new clips today', url: 'https://fenlow.test/clips' });
    await push.send();
    expect(push.error).toBe('');
    // The two 201 answers count as delivered and the 410 as expired, not failed, which together
    // make the total of 3.
    expect(push.last).toMatchObject({ title: 'New clips', total: 3, delivered: 2, expired: 1, failed: 0 });
    expect(typed()).toEqual(['', '', '']);
    expect(push.history[0]).toMatchObject({ title: 'New clips', url: 'https://fenlow.test/clips', delivered: 2 });
    // The body arrives encrypted for the device, so it has to be decrypted before it can be
    // parsed.
    expect(JSON.parse(device.decrypt(service.requests[0]?.body ?? Buffer.alloc(0)))).toMatchObject({
      data: { title: 'New clips', body: 'Ten new clips today' },
    });
  });

  // A reason given as text has to occur in the error, and one given as a pattern has to match it.
  // The empty status list of the first row subscribes nobody.
  it.each([
    ['no device has subscribed', [], 'New clips', '', 'No device has subscribed to push messages yet.'],
    ['the link is not a web address', [201], 'New clips', 'ftp://fenlow.test', /http or https/],
  ])('keeps what was typed when %s, with the server’s reason', async (_case, statuses, title, url, reason) => {
    await subscribe(...statuses);
    push.set({ title, body: 'Ten new clips today', url });
    await push.send();
    expect(push.error).toMatch(reason);
    expect(typed()).toEqual([title, 'Ten new clips today', url]);
    // send clears the last outcome before it asks the server, and a refusal puts nothing in its
    // place.
    expect(push.last).toBeUndefined();
    // Both refusals come before the push service is contacted, even in the row where a device is
    // subscribed.
    expect(service.requests).toEqual([]);
    expect(fixture.model.session).toBe('signedIn');
  });

  it('forgets the outcome of the message before once another is sent', async () => {
    await subscribe(201);
    push.set({ title: 'First', body: 'One' });
    await push.send();
    expect(push.last?.title).toBe('First');
    // With nobody subscribed the second send is refused, so an undefined outcome shows that send
    // itself dropped the first one.
    await run(server.db, sql`DELETE FROM push_subscriptions`);
    push.set({ title: 'Second', body: 'Two' });
    await push.send();
    expect([push.last, push.error]).toEqual([undefined, 'No device has subscribed to push messages yet.']);
  });

  it('counts a device the push service refuses as failed', async () => {
    await subscribe(201, 400);
    push.set({ title: 'Heads up', body: 'Something' });
    await push.send();
    // A 400 counts as failed, where the 410 of the first test counted as expired.
    expect(push.last).toMatchObject({ total: 2, delivered: 1, expired: 0, failed: 1 });
  });

  it('lists the messages sent before, newest first', async () => {
    await subscribe(201);
    for (const title of ['Older', 'Newer']) {
      push.set({ title, body: 'Body' });
      await push.send();
    }
    // A second console starts with an empty history, so what it lists comes from its own load and
    // not from the sends above.
    const other = (await signedInConsole(server)).model.push;
    expect(await other.load()).toBe(true);
    expect(other.history.slice(0, 2).map((item) => item.title)).toEqual(['Newer', 'Older']);
  });
});
