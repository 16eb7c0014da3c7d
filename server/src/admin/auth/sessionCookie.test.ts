// The console's session cookie behind a TLS proxy: Secure exactly when the
// page is on HTTPS as a trusted proxy says, for the sign-in and the sign-out.
import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../../../../protocol';
import { buildServer } from '../../app';
import type { TrustProxy } from '../../config/serverSettings';
import { makeTestStore, type TestStore } from '../../testing/stores';
import { TEST_ADMIN_PASSWORD } from '../../testing/testServer';

const HOST = 'console.example.org';
const stores: TestStore[] = [];
afterAll(async () => {
  for (const store of stores) await store.drop();
});

/** Signs in and out from `remoteAddress` with `headers`; the Set-Cookie lines and statuses of both. */
async function signInAndOut(trustProxy: TrustProxy, remoteAddress: string, headers: Record<string, string>) {
  const store = await makeTestStore();
  stores.push(store);
  // Each call gets its own server, as the proxy trust is fixed when the server is built.
  const app = await buildServer({ store: store.location, adminPassword: TEST_ADMIN_PASSWORD, trustProxy });
  try {
    // inject hands the request to the app without a network connection, so any peer address can be
    // claimed.
    const common = { remoteAddress, headers: { host: HOST, 'content-type': 'application/json', ...headers } };
    const signIn = await app.inject({
      ...common,
      method: 'POST',
      url: ADMIN_PATHS.session,
      payload: { password: TEST_ADMIN_PASSWORD },
    });
    // Keeps name=value and drops the attributes, as a browser does when it sends a cookie back.
    // Without a Set-Cookie header this is an empty string.
    const cookie = String(signIn.headers['set-cookie'] ?? '').split(';')[0] ?? '';
    const signOut = await app.inject({
      ...common,
      method: 'POST',
      url: ADMIN_PATHS.signOut,
      headers: { ...common.headers, cookie },
      payload: {},
    });
    return {
      statuses: [signIn.statusCode, signOut.statusCode],
      cookies: [String(signIn.headers['set-cookie'] ?? ''), String(signOut.headers['set-cookie'] ?? '')],
    };
  } finally {
    await app.close();
  }
}

const https = (proto = 'https') => ({ origin: `https://${HOST}`, 'x-forwarded-proto': proto });
/**
 * The page is on HTTP whatever the proxy header says, so a header claiming https can be tested
 * against a page that is not.
 */
const http = (proto?: string) => ({ origin: `http://${HOST}`, ...(proto ? { 'x-forwarded-proto': proto } : {}) });

type Case = readonly [name: string, trust: TrustProxy, from: string, headers: Record<string, string>];

describe('the session cookie', () => {
  async function flags(trust: TrustProxy, from: string, headers: Record<string, string>): Promise<boolean[]> {
    const { statuses, cookies } = await signInAndOut(trust, from, headers);
    // Success comes first: the Origin must match the address the server takes for its own, so a
    // wrongly judged scheme would already fail here.
    expect(statuses).toEqual([200, 204]);
    expect(cookies[0]).toMatch(/^fenlow_admin=[^;]+; /);
    // Sign-out clears the cookie by sending it with an empty value.
    expect(cookies[1]).toMatch(/^fenlow_admin=; /);
    return cookies.map((line) => /; Secure(;|$)/.test(line));
  }

  // In the last case the header lists two proxies. The nearest one wrote the last entry, so 'http,
  // https' counts as https.
  it.each<Case>([
    ['a proxy trusted by its address says https', ['10.0.0.5'], '10.0.0.5', https()],
    ['a proxy in a trusted network says https', ['10.0.0.0/8'], '10.1.2.3', https()],
    ['the nearest proxy, one hop trusted, says https', 1, '10.0.0.5', https()],
    ['the nearest of two proxies says https', ['10.0.0.5'], '10.0.0.5', https('http, https')],
  ])('is Secure, set and cleared, when %s', async (_case, trust, from, headers) => {
    expect(await flags(trust, from, headers)).toEqual([true, true]);
  });

  // The last two cases send 'https' from a peer that is not trusted. The header must be ignored,
  // or the cookie would be marked Secure.
  it.each<Case>([
    ['the page is on plain HTTP', false, '10.0.0.5', http()],
    ['a trusted proxy says http', ['10.0.0.5'], '10.0.0.5', http('http')],
    ['a client that is no trusted proxy says https', ['10.0.0.5'], '198.51.100.2', http('https')],
    ['no proxy is trusted and the header says https', false, '10.0.0.5', http('https')],
  ])('is not Secure when %s', async (_case, trust, from, headers) => {
    expect(await flags(trust, from, headers)).toEqual([false, false]);
  });

  it('is not even set for an HTTPS page behind a proxy that is not trusted: its Origin is not the server’s own', async () => {
    // With no trusted proxy the server takes itself to be on http, so the page's https Origin
    // looks foreign and the sign-in gets 403 and no cookie.
    const { statuses, cookies } = await signInAndOut(false, '10.0.0.5', https());
    expect(statuses[0]).toBe(403);
    expect(cookies[0]).toBe('');
  });
});
