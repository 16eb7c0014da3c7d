/*
 * Runs the console's push routes end to end: a signed-in client posts messages to a test server,
 * which delivers them to a recording server standing in for the push service. Each test subscribes
 * its own devices, sends, then compares the answer with the requests recorded and the history read
 * back. The servers and the session are shared by all tests, so subscriptions, history and
 * recorded requests are cleared before each one. Tags that devices chose and audit entries stay
 * from test to test, and the assertions allow for that.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type PushHistoryItem, type PushTag } from '../../../../protocol';
import { type RecordingServer, startRecordingServer } from '../../../../src/testing/recordingServer';
import { SqlPushRepository } from '../../push/SqlPushRepository';
import { type ConsoleClient, signedIn } from '../../testing/admin';
import { errorOf, postJson, run, VERSION } from '../../testing/http';
import { LOOPBACK_PUSH_SERVICES, pushDevice } from '../../testing/pushDevice';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let client: ConsoleClient;
let service: RecordingServer;
/**
 * One set of keys serves all subscribers; only the endpoint and user id tell them apart.
 */
const device = pushDevice();

beforeAll(async () => {
  service = await startRecordingServer();
  // 201 is how a push service accepts a message, so each send counts as delivered.
  service.respond(() => ({ status: 201 }));
  server = await startTestServer({ pushAddresses: LOOPBACK_PUSH_SERVICES });
  client = await signedIn(server);
});
afterAll(async () => {
  await server.close();
  await service.close();
});
beforeEach(async () => {
  // Emptied in place, so the recorder's own array is cleared instead of swapped for another.
  service.requests.length = 0;
  await run(server.db, sql`DELETE FROM push_subscriptions`, sql`DELETE FROM push_history`);
});

/** A subscribed device on the loopback push service that chose `tags`. */
async function subscriber(userId: string, tags: string): Promise<void> {
  // Tags go in through the app's own route, while the subscription is saved straight through the
  // repository below. The endpoint ends in the user id, so a recorded path names the device that
  // was reached.
  const chosen = await postJson(server.url, '/api/user/tags/add', {
    AndroidId: userId,
    Version: VERSION,
    Tags: tags,
    Token: server.token,
  });
  expect(chosen.status).toBe(200);
  await new SqlPushRepository(server.db).save(
    { endpoint: `${service.url}/${userId}`, p256dh: device.p256dh, auth: device.auth, userId },
    VERSION,
    new Date().toISOString(),
  );
}

const history = async () => (await (await client.get(ADMIN_PATHS.push)).json()) as PushHistoryItem[];

describe('push from the console', () => {
  it('keeps a message that found no subscriber in the history and the audit log, and says why', async () => {
    const response = await client.post(ADMIN_PATHS.push, { title: 'Hello', body: 'Nobody hears this' });
    expect([response.status, (await errorOf(response)).code]).toEqual([409, 'noSubscribers']);
    expect(await history()).toMatchObject([{ title: 'Hello', total: 0, delivered: 0, tag: null }]);
    // Entries of earlier tests may still be there, so the newest push entry is the one to read.
    const detail = await server.db
      .selectFrom('admin_audit')
      .select('detail')
      .where('action', '=', 'push')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(detail?.detail).toBe('no subscribers');
  });

  it('sends to the devices that chose a tag only, and keeps the tag with the message', async () => {
    await subscriber('fenlow_cats', 'cats,dogs');
    await subscriber('fenlow_boats', 'boats');
    await subscriber('fenlow_none', '');
    const response = await client.post(ADMIN_PATHS.push, { title: 'Cats', body: 'New cat clips', tag: 'cats' });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ total: 1, delivered: 1, tag: 'cats' });
    // Of three subscribed devices only the one with "cats" among its tags is reached; choosing no
    // tags does not count as choosing all.
    expect(service.requests.map((r) => r.path)).toEqual(['/fenlow_cats']);
    expect(await history()).toMatchObject([{ title: 'Cats', total: 1, tag: 'cats' }]);
  });

  it('sends to every subscribed device without a tag', async () => {
    await subscriber('fenlow_cats', 'cats');
    await subscriber('fenlow_none', '');
    // An empty tag means no tag: both devices are reached and the answer holds null, not "".
    const response = await client.post(ADMIN_PATHS.push, { title: 'All', body: 'Everyone', tag: '' });
    expect(await response.json()).toMatchObject({ total: 2, delivered: 2, tag: null });
  });

  it('keeps a message to a tag nobody subscribed chose, naming the tag', async () => {
    await subscriber('fenlow_cats', 'cats');
    const response = await client.post(ADMIN_PATHS.push, { title: 'Boats', body: 'Ahoy', tag: 'boats' });
    expect(response.status).toBe(409);
    expect((await errorOf(response)).message).toContain('"boats"');
    // The 409 alone would not show that the device with another tag was left alone.
    expect(service.requests).toHaveLength(0);
    expect(await history()).toMatchObject([{ title: 'Boats', total: 0, tag: 'boats' }]);
  });

  it('lists the tags devices chose with how many subscribed devices chose each', async () => {
    await subscriber('fenlow_a', 'cats,boats');
    await subscriber('fenlow_b', 'cats');
    // Chooses a tag without subscribing, so "trains" is listed with 0 devices.
    await postJson(server.url, '/api/user/tags/add', {
      AndroidId: 'fenlow_unsubscribed',
      Version: VERSION,
      Tags: 'trains',
      Token: server.token,
    });
    const tags = (await (await client.get(ADMIN_PATHS.pushTags)).json()) as PushTag[];
    // Filtered because tags from earlier tests, such as "dogs", are still listed. The order is
    // compared too: 2, 1, 0.
    expect(tags.filter((t) => ['cats', 'boats', 'trains'].includes(t.tag))).toEqual([
      { tag: 'cats', devices: 2 },
      { tag: 'boats', devices: 1 },
      { tag: 'trains', devices: 0 },
    ]);
  });
});
