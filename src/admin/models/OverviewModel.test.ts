// The Overview page over the real backend: the figures of what the app sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { postForm, postJson, VERSION } from '../../../server/src/testing/http';
import { signedInConsole } from '../../testing/consoleForTests';

/**
 * Checks the Overview figures against a fresh test server, first with nothing recorded and then
 * after events are posted over HTTP as the app would. The second load on the same model must
 * replace the first figures.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends one app_open event per user in a single request, timed now so that it counts for today.
 */
const opens = (...users: string[]) =>
  postJson(server.url, '/collect/events', {
    Token: server.token,
    events: users.map((user) => ({ name: 'app_open', params: { user_id: user }, time: new Date().toISOString() })),
  });

describe('the Overview page', () => {
  it('shows today’s figures, and the new ones on the next load', async () => {
    const { model } = await signedInConsole(server);
    const overview = model.overview;
    // Not awaited yet, so the busy state can be seen while the request runs.
    const loading = overview.load();
    expect(overview.busy).toBe(true);
    expect(await loading).toBe(true);
    expect([overview.overview?.todayCounts.opens, overview.overview?.days]).toEqual([0, expect.any(Array)]);
    expect(overview.overview?.days).toHaveLength(30);

    await opens('fenlow_a', 'fenlow_b');
    await postForm(server.url, '/api/seen/add', {
      AndroidId: 'fenlow_a',
      ClipId: '9',
      Version: VERSION,
      Token: server.token,
    });
    await overview.load();
    // Two users opening the app give two opens and two active devices; the one seen post gives one
    // clip.
    expect(overview.overview?.todayCounts).toMatchObject({ opens: 2, activeDevices: 2, clipsSeen: 1 });
    expect(overview.overview?.topSeen[0]).toMatchObject({ id: 9, count: 1 });
    expect([overview.busy, overview.error]).toEqual([false, '']);
  });
});
