/*
 * Runs the server over a tiny made-up build in a temporary directory and checks which addresses
 * get the app page, which get a file and which get a JSON 404, together with the caching and
 * security headers. The first group mostly shares one server, started before the tests and closed
 * after them; the case without a build starts its own and closes it in a finally block. The media
 * address group sends its requests through app.inject, which lets it put any text in the Host
 * header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { errorOf, VERSION } from './test/http';
import { startTestServer, type TestServer } from './testing';

/**
 * Made while the module loads, so the paths are ready before any hook runs. mkdtempSync adds a
 * random ending, which keeps parallel runs out of each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'fenlow-shell-'));
const appDir = join(dir, 'dist');
const INDEX = '<!doctype html><title>Fenlow</title><div id="root"></div>';
mkdirSync(join(appDir, 'assets/images'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), INDEX);
// The hash in this name is what earns it a year of immutable caching below. logo.png lies under
// the same assets/ directory without one and must be checked again on each use.
writeFileSync(join(appDir, 'assets/index-B2x9_kQe.js'), 'console.log(1)');
writeFileSync(join(appDir, 'assets/images/logo.png'), 'png');
writeFileSync(join(appDir, 'sw.js'), 'self');
// Really on disk, so the 404 expected for it shows that the server holds it back, not that it is
// absent.
writeFileSync(join(appDir, '.fenlow-build.json'), '{}');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ appDir });
});
// The server goes first, as it serves files from the directory removed next.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.url}${path}`);

describe('the built app', () => {
  // Only index.html exists on disk for these; the deeper paths are the app's own pages. "no-cache"
  // lets a browser keep the page but makes it ask before using it again, so a new build shows up
  // on the next visit.
  it.each(['/', '/home', '/movie', '/some/deep/page?x=1'])('answers %s with index.html, never cached', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX);
  });

  it.each([
    ['/assets/index-B2x9_kQe.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('serves %s with the caching its name allows', async (path, cacheControl) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    // The body is read though nothing checks it: an unread one can keep its connection occupied.
    await response.text();
  });

  // These look like files or lie under the server's own prefixes. An app page with status 200
  // would hide from a caller that the script or endpoint is not there. The clip list is a 404 here
  // because get sends a GET, while that endpoint takes a POST.
  it.each([
    '/missing.js',
    '/assets/index-gone1234.js',
    '/.fenlow-build.json',
    '/api/clip/list',
    '/media/',
    '/collect/events',
  ])('answers %s with a JSON 404, not the app page', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect((await errorOf(response)).code).toBe('notFound');
  });

  it('puts the security headers on pages and API answers alike', async () => {
    for (const response of [await get('/'), await fetch(`${server.url}/ping`)]) {
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      await response.text();
    }
  });

  it('says to build the app when there is none', async () => {
    // This directory is never created: the server must still start, and answer 503 only when a
    // page is asked for.
    const bare = await startTestServer({ appDir: join(dir, 'nothing-here') });
    try {
      for (const path of ['/', '/home']) {
        const response = await fetch(`${bare.url}${path}`);
        expect(response.status).toBe(503);
        expect(await response.text()).toContain('npm run build');
      }
    } finally {
      await bare.close();
    }
  });
});

describe('media addresses', () => {
  const form = (token: string) =>
    new URLSearchParams({ AndroidId: 'test', Page: '1', Version: VERSION, Tag: 'papular', Token: token }).toString();
  const inject = (app: ReturnType<typeof buildServer>, host: string) =>
    app.inject({
      method: 'POST',
      url: '/api/clip/list',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form('fenlowdevtoken'),
    });

  it('builds them on the public URL setting, which the content security policy then allows', async () => {
    const app = buildServer({
      dbFile: join(dir, 'public.sqlite'),
      publicUrl: 'https://media.example.org:8443/',
      appDir,
    });
    try {
      const response = await inject(app, 'localhost:8080');
      const [clip] = response.json() as { Address: string; Thumbnail: string }[];
      // The Host header said localhost:8080, yet the setting decides. Its trailing slash is cut
      // off before the path is added, so there is one slash before "media", not two.
      expect(clip?.Address).toMatch(/^https:\/\/media\.example\.org:8443\/media\/clip-\d{2}\.mp4$/);
      expect(clip?.Thumbnail).toMatch(/^https:\/\/media\.example\.org:8443\/media\/clip-\d{2}\.jpg$/);
      const csp = String(response.headers['content-security-policy']);
      // A policy source is the origin alone: scheme, host and port. Without the port the browser
      // would refuse media from 8443.
      expect(csp).toContain("media-src 'self' https://media.example.org:8443");
      expect(csp).toContain("img-src 'self' https://media.example.org:8443");
      expect(csp).toContain("connect-src 'self' https://media.example.org:8443");
    } finally {
      await app.close();
    }
  });

  it('follows the address the client used, but never a Host header that is not a host', async () => {
    const app = buildServer({ dbFile: join(dir, 'host.sqlite'), appDir });
    try {
      const [byName] = (await inject(app, '192.168.1.20:8080')).json() as { Address: string }[];
      expect(byName?.Address).toMatch(/^http:\/\/192\.168\.1\.20:8080\/media\//);
      // The slash, quote and angle brackets do not match the HOST pattern, so requestBaseUrl falls
      // back to the loopback address and none of this text reaches the answer.
      const [forged] = (await inject(app, 'evil.example/"><script>')).json() as { Address: string }[];
      expect(forged?.Address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    } finally {
      await app.close();
    }
  });
});
