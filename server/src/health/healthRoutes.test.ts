/*
 * Checks both health routes on a working server, then on one whose database has been shut, where
 * only readiness may fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

describe('health checks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers 200 without a token and is never cached', async (path, body) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual(body);
  });

  it('says not ready once the database no longer answers, while the process still lives', async () => {
    // A server of its own, since the shared one must keep its database for the other tests.
    const broken = await startTestServer();
    try {
      // The readiness ping now rejects, which the route turns into a 503.
      await broken.db.destroy();
      const ready = await fetch(`${broken.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await errorOf(ready)).toEqual({ code: 'notReady', message: 'The database does not answer.' });
      // Liveness never asks the database, so it stays 200.
      expect((await fetch(`${broken.url}/healthz`)).status).toBe(200);
    } finally {
      await broken.close();
    }
  });
});
