/*
 * Tests the choice of encoding first as a pure function, then through a running server with form
 * posts whose bytes are kept as they arrived. The clip page serves as the large answer and the
 * settings list as the small one, and both sizes are checked against the threshold, so a change in
 * the sample data fails visibly.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUESTS } from '../../../protocol';
import { VERSION } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { COMPRESS_THRESHOLD, chooseEncoding } from './compression';

describe('chooseEncoding', () => {
  // A missing q counts as 1, so "br;q=0.5, gzip" weighs 0.5 against 1 and gives gzip. "*" weighs
  // both at 1, and the tie goes to brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('picks from "%s": %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A form POST with exactly `acceptEncoding`, answered with its raw bytes and headers. */
function post(path: string, fields: Record<string, string>, acceptEncoding: string) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // Node's request leaves the body compressed; fetch would decode it and hide the size on the
    // wire.
    const sent = request(
      `${server.url}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': acceptEncoding },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * A function, since the token exists only after beforeAll has run.
 */
const clipPage = () => ({
  AndroidId: 'fenlow_dev',
  Page: '1',
  Version: VERSION,
  Tag: 'recent',
  Token: server.token,
});

describe('JSON answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('go out as %s when large enough, and read back the same', async (encoding, decode) => {
    const plain = await post(REQUESTS.clipPage.path, clipPage(), 'identity');
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const packed = await post(REQUESTS.clipPage.path, clipPage(), encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Less than half the plain size, which shows a real gain and not just a changed header.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decode(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('go out plain below the threshold, or to a client that accepts no compression', async () => {
    const small = await post(REQUESTS.settings.path, { Version: VERSION, Token: server.token }, 'br');
    expect(small.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Vary is set before the size is looked at, so even an answer left plain carries it.
    expect(small.headers.vary).toMatch(/accept-encoding/i);
    const plain = await post(REQUESTS.clipPage.path, clipPage(), 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toHaveLength(12);
  });
});
