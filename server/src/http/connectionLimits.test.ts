import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_API_TOKEN } from '../../../protocol';
import { buildServer } from '../app';
import { postForm, sendRaw, VERSION } from '../testing/http';
import { makeTestStore, type TestStore } from '../testing/stores';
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

/** A connection that sends `text`, then `drip` every 250 ms if given, until the server closes it. */
function stall(url: string, text: string, drip?: string) {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  const socket = connect(Number(port), hostname, () => socket.write(text));
  const timer = drip === undefined ? undefined : setInterval(() => socket.writable && socket.write(drip), 250);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const closed = new Promise<{ afterMs: number; written: string }>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: performance.now() - started, written: Buffer.concat(chunks).toString('latin1') });
    }),
  );
  return { socket, closed };
}

const TIMED_OUT = /^HTTP\/1\.1 408 Request Timeout\r\n.*Connection: close\r\n.*"code":"badRequest"/s;

// Both groups wait on the server's clocks, so they wait side by side.
describe.concurrent('slow clients', () => {
  describe('at the default limits', () => {
    let app: FastifyInstance;
    let store: TestStore;
    let url: string;
    beforeAll(async () => {
      store = await makeTestStore();
      app = await buildServer({ store: store.location });
      url = await app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(async () => {
      await app.close();
      await store.drop();
    });

    it("reach Node's server as its own limits", ({ expect }) => {
      const { headersTimeout, requestTimeout, keepAliveTimeout, timeout, maxConnections } = app.server;
      expect({ headersTimeout, requestTimeout, keepAliveTimeout, timeout, maxConnections }).toEqual({
        headersTimeout: 10_000,
        requestTimeout: 30_000,
        keepAliveTimeout: 5_000,
        timeout: 60_000,
        maxConnections: 2_000,
      });
    });

    it('close a stall in the headers by 10 s, not yet one in the body, and serve others meanwhile', async ({
      expect,
    }) => {
      const headers = stall(url, `${FORM}Content-`);
      const body = stall(url, `${FORM}Content-Length: 100\r\n\r\nVersion=1`);
      const fields = { Version: VERSION, Token: DEV_API_TOKEN };
      expect((await postForm(url, '/api/setting/list', fields)).status).toBe(200);
      const { afterMs, written } = await headers.closed;
      expect(afterMs).toBeGreaterThanOrEqual(9_900);
      expect(afterMs).toBeLessThan(15_000);
      expect(written).toMatch(TIMED_OUT);
      expect(body.socket.closed).toBe(false);
      expect((await postForm(url, '/api/setting/list', fields)).status).toBe(200);
      body.socket.destroy();
    }, 25_000);
  });

  describe('at short limits', () => {
    const HEADERS_MS = 1_000;
    const REQUEST_MS = 5_000;
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ connectionLimits: { headersMs: HEADERS_MS, requestMs: REQUEST_MS } });
    });
    afterAll(() => server.close());

    // Sending more keeps a connection busy, not alive: what counts is when the request began.
    it.for<[string, string, string | undefined, number]>([
      ['half its request line', 'POST /api/setting/li', undefined, HEADERS_MS],
      ['half its headers', `${FORM}Content-`, undefined, HEADERS_MS],
      ['its headers a line at a time', FORM, 'X-Slow: 1\r\n', HEADERS_MS],
      ['half its body', `${FORM}Content-Length: 100\r\n\r\nVersion=1`, undefined, REQUEST_MS],
      ['half a chunked body', `${FORM}Transfer-Encoding: chunked\r\n\r\n9\r\nVersion=1\r\n`, undefined, REQUEST_MS],
      ['its body a byte at a time', `${FORM}Content-Length: 60000\r\n\r\nVersion=1`, 'a', REQUEST_MS],
    ])(
      'answers 408 and closes a connection that sends %s',
      { timeout: 15_000 },
      async ([, text, drip, limitMs], { expect }) => {
        const { afterMs, written } = await stall(server.url, text, drip).closed;
        expect(written).toMatch(TIMED_OUT);
        expect(afterMs).toBeGreaterThanOrEqual(limitMs - 100);
        // Well before the next limit up: the headers' limit is not the request's, nor the request's the idle one.
        expect(afterMs).toBeLessThan(limitMs === HEADERS_MS ? REQUEST_MS : 55_000);
      },
    );
  });
});
