/*
 * Runs a server on a small build folder and checks over HTTP what each kind of address gets: the
 * app's page, a file, the console's page or a JSON error, with the caching, compression and
 * security headers of each. The folder is filled as the module loads, because the server reads the
 * page and the worker when it starts. Nearly all tests share that one server; the case without a
 * build starts its own. The clip link tests add two clips to the shared database and hide one, so
 * that shown and hidden links can be compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_API_TOKEN } from '../../../protocol';
import { SqlCatalogueRepository } from '../admin/clips/SqlCatalogueRepository';
import { addClips } from '../clips/catalogue';
import { errorOf, rawGet, sendRaw } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { pageWithSettings } from './appPage';

const dir = mkdtempSync(join(tmpdir(), 'fenlow-shell-'));
const appDir = join(dir, 'dist');
/**
 * There is no head element here, so the settings block finds its place by the script tag, directly
 * before it.
 */
const INDEX = '<!doctype html><title>Fenlow</title><div id="root"></div><script type="module" src="/a.js"></script>';
// What the server answers: the page with its settings, here no more than its token.
const PAGE = pageWithSettings(INDEX, { FENLOW_API_TOKEN: DEV_API_TOKEN });
mkdirSync(join(appDir, 'assets/images'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), INDEX);
writeFileSync(join(appDir, 'assets/index-B2x9_kQe.js'), 'console.log(1)');
writeFileSync(join(appDir, 'assets/images/logo.png'), 'png');
// The source map is really on disk, so its 404 below shows a refusal. The same goes for the dot
// file further down.
writeFileSync(join(appDir, 'assets/index-B2x9_kQe.js.map'), '{"sourcesContent":["secret"]}');
writeFileSync(join(appDir, 'sw.js'), 'self');
/**
 * The console's page goes out as the build left it, without a settings block, so tests compare it
 * with this text as it stands.
 */
const CONSOLE = '<!doctype html><title>Fenlow console</title><div id="root"></div>';
writeFileSync(join(appDir, 'admin.html'), CONSOLE);
writeFileSync(join(appDir, '.fenlow-build.json'), '{}');
// The build's compressed copies, beside the page, a script and the worker.
const SCRIPT = 'console.log(1)';
/**
 * The copies of the page and the worker hold the build's text without settings. An answer that
 * matches PAGE therefore cannot have come from them.
 */
const COPIES: readonly (readonly [string, string])[] = [
  ['index.html', INDEX],
  ['assets/index-B2x9_kQe.js', SCRIPT],
  ['sw.js', 'self'],
];
for (const [file, text] of COPIES) {
  writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text));
  writeFileSync(join(appDir, `${file}.gz`), gzipSync(text));
}

let server: TestServer;
beforeAll(async () => {
  // No token is passed, so PAGE matches only while the test server falls back to DEV_API_TOKEN.
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const get = (path: string) => fetch(`${server.url}${path}`);

describe('the built app', () => {
  // "/" has a route of its own; the others reach the not-found handler, which sends the page
  // because their last segment holds no dot. The query is cut off before that check.
  it.each(['/', '/home', '/movie', '/some/deep/page?x=1'])('answers %s with index.html, never cached', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // The boot screen's logo is fetched as the page's headers arrive.
    expect(response.headers.get('link')).toBe('</assets/images/logo.png>; rel=preload; as=image; fetchpriority=high');
    expect(await response.text()).toBe(PAGE);
  });

  // "B2x9_kQe" has eight characters, the fewest that count as a content hash. The logo and the
  // worker have no hash in their names, so browsers must ask again before reusing them.
  it.each([
    ['/assets/index-B2x9_kQe.js', IMMUTABLE],
    ['/assets/images/logo.png', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('serves %s with the caching its name allows', async (path, cacheControl) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('link')).toBeNull();
    // Reading the body to its end frees the connection for later requests.
    await response.text();
  });

  // The first four end in a name with a dot, so they count as files and not as pages. The last
  // three have no dot, but their first segment belongs to the server's own addresses.
  it.each([
    '/missing.js',
    '/assets/index-gone1234.js',
    '/assets/index-B2x9_kQe.js.map',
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
    // One answer is the page and the other comes from a plain route, so the headers are shown to
    // come from the hook on the whole server.
    for (const response of [await get('/'), await fetch(`${server.url}/ping`)]) {
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // Saved clips play, and their thumbnails show, from addresses of their files.
      expect(csp).toContain("media-src 'self' blob:");
      expect(csp).toContain("img-src 'self' blob:");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      await response.text();
    }
  });

  // Node's HTTP parser rejects both before a request reaches Fastify, so the hook that adds the
  // headers elsewhere cannot run. The text goes out raw because fetch would not send such
  // requests. The 20,000 characters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a broken request line', 'GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers past their size', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with the security headers too', async (_case, text, status) => {
    const answer = await sendRaw(server.url, text);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(head).toMatch(/^Content-Security-Policy: default-src 'self'/m);
    expect(head).toMatch(/^X-Content-Type-Options: nosniff$/m);
    expect(head).toMatch(/^X-Frame-Options: DENY$/m);
    // The body carries the code badRequest for the 431 as well; only the status line tells the two
    // apart.
    expect(JSON.parse(body)).toMatchObject({ error: { code: 'badRequest' } });
  });

  // A device's id may hold dots, so "fenlow.v2.x" is still a page. An encoded slash stays "%2F"
  // when the address is checked, which keeps the id a single segment.
  it.each([
    '/admin',
    '/admin/clips',
    '/admin/clips?q=%23boat',
    '/admin/devices/',
    '/admin/devices/fenlow_a%2Fb%20c',
    '/admin/devices/fenlow.v2.x',
    '/admin/security',
    '/admin/logs/',
  ])('answers the console address %s with the console’s page, never cached', async (path) => {
    const response = await get(path);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    expect(await response.text()).toBe(CONSOLE);
  });

  // In the last address the name lies one level below the device id, so the exception for ids does
  // not apply and its dot makes it a file.
  it.each(['/admin/missing.js', '/admin/clips/x.png', '/admin/devices/a/b.js'])(
    'answers %s, which is no console page, with a JSON 404',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect((await errorOf(response)).code).toBe('notFound');
    },
  );

  it('answers unknown addresses and methods with a JSON 404', async () => {
    // POST and PUT are refused whatever the path, as only GET and HEAD can get a page. The GET
    // fails because "api" is one of the server's own first segments.
    for (const [method, path] of [
      ['POST', '/api/clip/delete'],
      ['GET', '/api/clip/list'],
      ['PUT', '/api/like/add'],
    ] as const) {
      const response = await fetch(`${server.url}${path}`, { method });
      expect(response.status).toBe(404);
      expect((await errorOf(response)).code).toBe('notFound');
    }
  });

  // Brotli wins wherever it stands in the list, unless q=0 rules it out, as in the fifth row.
  it.each([
    ['/', 'br, gzip', 'br', PAGE],
    ['/home', 'gzip, deflate, br', 'br', PAGE],
    ['/movie', 'gzip', 'gzip', PAGE],
    ['/assets/index-B2x9_kQe.js', 'gzip, br', 'br', SCRIPT],
    ['/assets/index-B2x9_kQe.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/sw.js', 'br', 'br', 'self\n// settings '],
  ])('sends %s to a client accepting "%s" as its %s copy', async (path, accepted, encoding, text) => {
    const answer = await rawGet(`${server.url}${path}`, { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(path.includes('-B2x9') ? IMMUTABLE : 'no-cache');
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // Only the start is compared, because the worker's text goes on with a fingerprint of the
    // settings.
    expect(answer.text.startsWith(text)).toBe(true);
  });

  it('sends the plain file to a client that accepts no compression, saying that it could', async () => {
    const answer = await rawGet(`${server.url}/assets/index-B2x9_kQe.js`, { 'Accept-Encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too, or a shared cache could hand it to clients that
    // accept a compressed one, or the reverse.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.text).toBe(SCRIPT);
  });

  it('says to build the app when there is none', async () => {
    // Whether a build exists is looked up once at the start, so this case needs a server of its
    // own. "/" is answered by a route and "/home" by the not-found handler, and both must give the
    // same hint.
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

describe('a link to a clip', () => {
  // The name tries to close an attribute and open a script. Its "$&" would turn into the matched
  // text if the name were passed to replace() as a plain replacement string.
  const NAME = "\"><script>alert(1)</script> & '$&'";
  let ids: number[];
  beforeAll(async () => {
    // The ids come back in the order of the clips given: ids[0] is the shown one and ids[1] the
    // one hidden below.
    ids = await addClips(server.db, server.dialect, [
      {
        name: NAME,
        videoFile: 'clip-01.mp4',
        thumbnailFile: 'clip-01.jpg',
        likes: 0,
        tags: [],
        createdAt: '2025-06-01T10:00:00Z',
      },
      {
        name: 'hidden one',
        videoFile: 'clip-02.mp4',
        thumbnailFile: 'clip-02.jpg',
        likes: 0,
        tags: [],
        createdAt: '2025-06-01T10:00:00Z',
      },
    ]);
    await new SqlCatalogueRepository(server.db, server.dialect).setHidden(ids[1] ?? -1, '2025-06-10T00:00:00Z');
  });
  // A missing tag gives undefined, which fails the comparison. The value ends at the first quote,
  // so an unescaped quote in the name would show up as a shortened title.
  const metaOf = (page: string, key: string) =>
    new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(page)?.[1];

  it("writes the clip's name, escaped, and its thumbnail's absolute address into the page's title and preview tags", async () => {
    const response = await get(`/clip/${ids[0]}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    const escaped = '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &#39;$&amp;&#39;';
    // The page's own script tags have attributes, so a bare one could only come from the clip's
    // name.
    expect(page).not.toContain('<script>');
    expect(page).toContain(`<title>${escaped} · Fenlow</title>`);
    expect([
      metaOf(page, 'og:title'),
      metaOf(page, 'og:type'),
      metaOf(page, 'og:url'),
      metaOf(page, 'og:image'),
      metaOf(page, 'twitter:card'),
    ]).toEqual([
      escaped,
      'video.other',
      `${server.url}/clip/${ids[0]}`,
      `${server.url}/media/clip-01.jpg`,
      'summary_large_image',
    ]);
    // The rest of the page is the one every address gets, the deployment's settings included.
    expect(page.replace(/<title>.*?<\/title>(\s*<meta [^>]*\/>)*/s, '<title>Fenlow</title>')).toBe(PAGE);
  });

  it('keeps the security policy on the page, and no cache may serve it without asking again', async () => {
    const response = await get(`/clip/${ids[0]}`);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    // "private" keeps shared caches from storing the page, and "no-cache" makes the browser ask
    // again before it shows its copy.
    expect(response.headers.get('cache-control')).toBe('private, no-cache');
    await response.text();
  });

  // The paths are functions because this table is built before beforeAll has filled ids. 99999999
  // still fits in 32 bits and is simply unknown, while 99999999999 is beyond 2147483647, the
  // largest signed value.
  it.each([
    ['a hidden clip', () => `/clip/${ids[1]}`],
    ['an unknown id', () => '/clip/99999999'],
    ['an id past 32 bits', () => '/clip/99999999999'],
    ['an id that is no number', () => '/clip/abc'],
    ['a path below an id', () => `/clip/${ids[0]}/more`],
  ])('answers %s with the plain page', async (_case, path) => {
    const response = await get(path());
    // The header tells the two pages apart as well: a page with a clip's tags would say "private,
    // no-cache".
    expect([response.status, response.headers.get('cache-control'), await response.text()]).toEqual([
      200,
      'no-cache',
      PAGE,
    ]);
  });
});
