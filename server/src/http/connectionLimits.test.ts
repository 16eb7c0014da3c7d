/*
 * Checks over raw sockets that the server drops slow, idle and surplus connections. The limits are
 * set to fractions of a second and eight connections, so the tests reach them quickly.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendRaw } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Ends without the blank line that closes the headers, so a test can add Content-Length first.
 */
const FORM =
  'POST /api/setting/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';

describe('connection limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      connectionLimits: { headersMs: 300, requestMs: 600, idleMs: 5_000, keepAliveMs: 300, maxConnections: 8 },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['unfinished headers', 'POST /api/setting/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-'],
    ['an unfinished body', `${FORM}Content-Length: 100\r\n\r\nVersion=1`],
  ])('closes a connection that sent %s', async (_case, text) => {
    const written = await sendRaw(server.url, text);
    // The server may close with an error answer or with none; only a success is ruled out.
    expect(written).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('closes a kept-alive connection that sends no next request', async () => {
    const body = `Version=1.0.2&Token=${server.token}`;
    // The body is plain ASCII, so its length in characters is also its length in bytes.
    const written = await sendRaw(server.url, `${FORM}Content-Length: ${body.length}\r\n\r\n${body}`);
    expect(written).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses connections past its cap and serves again once they close', async () => {
    const { hostname, port } = new URL(server.url);
    // Eight sockets fill the cap exactly, which makes the next request the ninth.
    const open = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<ReturnType<typeof connect>>((resolve) => {
            const socket = connect(Number(port), hostname, () => resolve(socket));
          }),
      ),
    );
    // Past the cap the server closes the socket without a word.
    expect(await sendRaw(server.url, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).toBe('');
    for (const socket of open) socket.destroy();
    // Polled, because the server notices the closed sockets a little later.
    await expect.poll(async () => (await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});
