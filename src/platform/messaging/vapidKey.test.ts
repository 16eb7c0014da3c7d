/*
 * Tests the key lookup over real HTTP against one test server shared by the file, and the
 * base64url decoding on fixed texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { FetchHttpClient } from '../http/fetchHttpClient';
import { NoTokenError } from './Messaging';
import { base64UrlBytes, vapidPublicKey } from './vapidKey';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The default address is read at each call, when `server` is already set.
 */
const source = (configured: string, backendBaseUrl = server.url) => ({
  configured,
  backendBaseUrl,
  http: new FetchHttpClient(fetch),
  timeoutMs: 5000,
});

describe('vapidPublicKey', () => {
  it("takes the build's own key first", async () => {
    expect(await vapidPublicKey(source('BConfigured'))).toBe('BConfigured');
  });

  it("without one, takes the backend's, a P-256 point", async () => {
    const key = await vapidPublicKey(source(''));
    const bytes = base64UrlBytes(key);
    // An uncompressed point is the byte 4 and two 32-byte coordinates: 1 + 32 + 32 = 65.
    expect([bytes.length, bytes[0]]).toEqual([65, 4]);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // server.
  it.each([
    ['is down', () => 'http://127.0.0.1:9'],
    ['answers something else there', () => `${server.url}/elsewhere`],
  ])('says there is no key when the backend %s', async (_case, url) => {
    const failure = await vapidPublicKey(source('', url())).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoTokenError);
    expect(String(failure)).toMatch(/no VAPID public key/);
  });

  it('reads base64url with and without padding', () => {
    // `-_8` becomes `+/8`, whose three characters need one `=` before decoding to two bytes.
    expect([...base64UrlBytes('-_8')]).toEqual([0xfb, 0xff]);
    expect([...base64UrlBytes('AQ==')]).toEqual([1]);
  });
});
