import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { SAMPLE_FILE_COUNT, sampleCatalogue, sampleFile } from '../clips/sampleCatalogue';
import { REPO_ROOT } from '../config/defaults';
import { errorOf } from '../testing/http';
import { makeTestStore } from '../testing/stores';
import { startTestServer, type TestServer } from '../testing/testServer';

const MEDIA = join(REPO_ROOT, 'server/media');
const clip = readFileSync(join(MEDIA, 'clip-03.mp4'));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${server.url}${path}`, { method, headers });

describe('sample media', () => {
  it('has a video and a thumbnail for every file the catalogue names, within 8 MB in all', () => {
    let total = 0;
    for (let n = 1; n <= SAMPLE_FILE_COUNT; n++) {
      for (const ext of ['mp4', 'jpg']) total += readFileSync(join(MEDIA, `${sampleFile(n)}.${ext}`)).length;
    }
    expect(total).toBeLessThanOrEqual(8 * 1024 * 1024);
    const names = new Set(sampleCatalogue().flatMap((c) => [c.videoFile, c.thumbnailFile]));
    expect(names.size).toBe(2 * SAMPLE_FILE_COUNT);
  });

  it('serves a whole clip with long-lived immutable caching', async () => {
    const response = await get('/media/clip-03.mp4');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await response.arrayBuffer()).equals(clip)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=5000-', 5000, clip.length - 1],
    ['bytes=-300', clip.length - 300, clip.length - 1],
    [`bytes=100-${clip.length + 5000}`, 100, clip.length - 1],
  ])('answers "%s" with 206 and exactly those bytes', async (range, start, end) => {
    const response = await get('/media/clip-03.mp4', { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the file size', async () => {
    const response = await get('/media/clip-03.mp4', { Range: `bytes=${clip.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${clip.length}`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect((await errorOf(response)).code).toBe('rangeNotSatisfiable');
  });

  it('sends the whole file for a range asked of another version of it', async () => {
    const response = await get('/media/clip-03.mp4', { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBe(clip.length);
    await response.arrayBuffer();
  });

  it('answers a revalidation with 304, and HEAD with the headers only', async () => {
    const first = await get('/media/clip-03.jpg');
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';
    expect((await get('/media/clip-03.jpg', { 'If-None-Match': etag })).status).toBe(304);
    const head = await get('/media/clip-03.mp4', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(clip.length));
    expect(await head.text()).toBe('');
  });

  it('serves the sample clip and thumbnails, and no other file', async () => {
    const sample = await get('/media/sample.mp4');
    expect(sample.status).toBe(200);
    expect((await sample.arrayBuffer()).byteLength).toBeGreaterThan(0);
    const thumbnail = await get('/media/clip-12.jpg');
    expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await thumbnail.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    for (const path of ['/media/make-clips.sh', '/media/..%2Fsrc%2Fapp.ts', '/media/clip-99.mp4']) {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect((await errorOf(response)).code).toBe('notFound');
    }
  });
});

describe('a media folder of its own', () => {
  it('serves the files of the folder it is given, and none of the bundled ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenlow-media-'));
    writeFileSync(join(dir, 'clip-99.mp4'), 'not really a video');
    const store = await makeTestStore();
    const app = await buildServer({ store: store.location, mediaDir: dir });
    try {
      const own = await app.inject({ method: 'GET', url: '/media/clip-99.mp4' });
      expect([own.statusCode, own.body]).toEqual([200, 'not really a video']);
      expect((await app.inject({ method: 'GET', url: '/media/clip-03.mp4' })).statusCode).toBe(404);
    } finally {
      await app.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
