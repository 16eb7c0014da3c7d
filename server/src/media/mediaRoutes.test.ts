/*
 * Checks how media files are served: whole, in byte ranges, on revalidation, and refused while the
 * clips naming them are hidden. Expected bytes come straight from the bundled folder or the upload
 * folder and are compared with what arrives over HTTP. Most tests share one server and its
 * catalogue, so those that hide clips show them again, in a finally block where later tests depend
 * on it. The test of a separate media folder builds its own app and store instead.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type AdminClip } from '../../../protocol';
import { buildServer } from '../app';
import { SAMPLE_FILE_COUNT, sampleCatalogue, sampleFile } from '../clips/sampleCatalogue';
import { REPO_ROOT } from '../config/defaults';
import { type ConsoleClient, signedIn, uploadAndSettle } from '../testing/admin';
import { errorOf, run } from '../testing/http';
import { makeTestStore } from '../testing/stores';
import { startTestServer, type TestServer } from '../testing/testServer';

const MEDIA = join(REPO_ROOT, 'server/media');
/**
 * The reference copy for the range tests, whose expected offsets are worked out from its length,
 * so the clip can be replaced without editing them.
 */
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
      // A missing file makes readFileSync throw, so this sum also proves that both files exist for
      // each number.
      for (const ext of ['mp4', 'jpg']) total += readFileSync(join(MEDIA, `${sampleFile(n)}.${ext}`)).length;
    }
    expect(total).toBeLessThanOrEqual(8 * 1024 * 1024);
    const names = new Set(sampleCatalogue().flatMap((c) => [c.videoFile, c.thumbnailFile]));
    // Clips may share a file, and the set counts a shared name once: what is left must be one
    // video and one thumbnail name per file number.
    expect(names.size).toBe(2 * SAMPLE_FILE_COUNT);
  });

  it('serves a whole clip with long-lived immutable caching', async () => {
    const response = await get('/media/clip-03.mp4');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // 31536000 seconds is 365 days. Caches may keep a file that long without asking again, so
    // changed content needs a new file name.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await response.arrayBuffer()).equals(clip)).toBe(true);
  });

  // Both ends of a range are inclusive. An open end runs to the last byte, "-300" means the final
  // 300 bytes, and an end beyond the file is cut back to its last byte.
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
    // With both ends counted, 0-99 is 100 bytes. The subarray below leaves out its end, hence the
    // end + 1 there.
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the file size', async () => {
    // Offsets start at 0, so the file's length is the first offset with no byte behind it.
    const response = await get('/media/clip-03.mp4', { Range: `bytes=${clip.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${clip.length}`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect((await errorOf(response)).code).toBe('rangeNotSatisfiable');
  });

  it('sends the whole file for a range asked of another version of it', async () => {
    // If-Range asks for the part only if the ETag still matches. "old" does not, and a part of the
    // present file could not be joined to bytes of another version.
    const response = await get('/media/clip-03.mp4', { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBe(clip.length);
    // Reading the body to its end lets fetch release the connection, even though the content is
    // not looked at.
    await response.arrayBuffer();
  });

  it('answers a revalidation with 304, and HEAD with the headers only', async () => {
    const first = await get('/media/clip-03.jpg');
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';
    expect((await get('/media/clip-03.jpg', { 'If-None-Match': etag })).status).toBe(304);
    const head = await get('/media/clip-03.mp4', {}, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD still announces the full size, while the body stays empty.
    expect(head.headers.get('content-length')).toBe(String(clip.length));
    expect(await head.text()).toBe('');
  });

  it('serves the sample clip and thumbnails, and no other file', async () => {
    const sample = await get('/media/sample.mp4');
    expect(sample.status).toBe(200);
    expect((await sample.arrayBuffer()).byteLength).toBeGreaterThan(0);
    const thumbnail = await get('/media/clip-12.jpg');
    expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG file begins with the bytes ff d8, so this checks the content and not just the header.
    expect(Buffer.from(await thumbnail.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The slashes are encoded because fetch would resolve a plain "../" itself, and the server
    // would never see the climb out of the folder.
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
    // This app never listens on a port: inject hands requests to it directly.
    const app = await buildServer({ store: store.location, mediaDir: dir });
    try {
      const own = await app.inject({ method: 'GET', url: '/media/clip-99.mp4' });
      expect([own.statusCode, own.body]).toEqual([200, 'not really a video']);
      // clip-03.mp4 does exist in the bundled folder, so a 404 shows that the given folder
      // replaces that one and is not added to it.
      expect((await app.inject({ method: 'GET', url: '/media/clip-03.mp4' })).statusCode).toBe(404);
    } finally {
      // The app is closed first, as it still uses the store and the folder removed after it.
      await app.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a hidden clip's files", () => {
  const video = readFileSync(join(MEDIA, 'clip-02.mp4'));
  const thumbnail = readFileSync(join(MEDIA, 'clip-02.jpg'));
  let client: ConsoleClient;
  let shown: AdminClip;
  // Uploads a clip with files of its own, so hiding this one clip is enough to take them down. The
  // server is ready by now, since the outer beforeAll runs before this one.
  beforeAll(async () => {
    client = await signedIn(server);
    const form = new FormData();
    form.set('name', 'Taken down');
    form.set('video', new Blob([new Uint8Array(video)]), 'a.mp4');
    form.set('thumbnail', new Blob([new Uint8Array(thumbnail)]), 'a.jpg');
    const { clip } = await uploadAndSettle(client, form);
    if (!clip) throw new Error('the upload made no clip');
    shown = clip;
  });
  // The default id is read at each call, not when the function is defined, so it finds the clip
  // that beforeAll stored.
  const set = async (action: 'hide' | 'show', id = shown.id) =>
    (await client.post(`${ADMIN_PATHS.clip}${id}/${action}`)).json() as Promise<AdminClip>;

  // "If-None-Match: *" matches whatever version exists, which gives 304 once shown. While hidden,
  // even that request must get 404, or it would confirm that the file is there.
  it.each([
    ['the video', 'video', {}, 'GET', 200],
    ['a range of the video', 'video', { Range: 'bytes=0-99' }, 'GET', 206],
    ["the video's headers", 'video', {}, 'HEAD', 200],
    ['the thumbnail', 'thumbnail', {}, 'GET', 200],
    ['a revalidation of the thumbnail', 'thumbnail', { 'If-None-Match': '*' }, 'GET', 304],
  ] as const)(
    'refuses %s to the public while hidden, and serves it again once shown',
    async (_name, part, headers, method, status) => {
      // The public address as it was while the clip was visible, as an earlier visitor would still
      // have it.
      const path = shown[part] as string;
      await set('hide');
      const hidden = await get(path, headers, method);
      // The refusal must not be cached, or the file would stay missing for some after it is shown
      // again.
      expect([hidden.status, hidden.headers.get('cache-control')]).toEqual([404, 'no-store']);
      // An answer to HEAD has no body to read an error code from.
      if (method === 'GET') expect((await errorOf(hidden)).code).toBe('notFound');
      await set('show');
      const again = await get(path, headers, method);
      expect([again.status, again.headers.get('cache-control')]).toEqual([
        status,
        'public, max-age=31536000, immutable',
      ]);
      await again.arrayBuffer();
    },
  );

  it('lets the signed-in console preview them, whole and in a range, kept by no cache', async () => {
    const hidden = await set('hide');
    try {
      // Hiding changes the addresses in the clip's answer: the public media prefix gives way to
      // the console's own.
      expect(hidden.video).toBe(shown.video.replace('/media/', ADMIN_PATHS.media));
      const preview = (path: string, headers: Record<string, string> = {}) =>
        fetch(`${server.url}${path}`, { headers: { Cookie: client.cookie, ...headers } });
      const whole = await preview(hidden.video);
      expect([whole.status, whole.headers.get('cache-control')]).toEqual([200, 'private, no-store']);
      // The upload made ready for phones, as it lies in the upload folder.
      const stored = readFileSync(join(server.uploadDir, shown.video.replace('/media/', '')));
      expect(Buffer.from(await whole.arrayBuffer()).equals(stored)).toBe(true);
      const part = await preview(hidden.video, { Range: 'bytes=10-19' });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).equals(stored.subarray(10, 20))).toBe(true);
      const picture = await preview(hidden.thumbnail as string);
      // The thumbnail is compared with the uploaded bytes themselves: unlike the video, it is
      // stored unchanged.
      expect(Buffer.from(await picture.arrayBuffer()).equals(thumbnail)).toBe(true);
      // The same console address without the cookie: being hidden from the public must not be
      // undone by knowing the path.
      const anonymous = await get(hidden.video);
      expect([anonymous.status, (await errorOf(anonymous)).code]).toEqual([401, 'notSignedIn']);
    } finally {
      // Showing the clip again gives back its public address, and doing so here leaves it visible
      // even when a check above fails.
      expect((await set('show')).video).toBe(shown.video);
    }
  });

  it('keeps a file public while a shown clip still names it, and refuses it once every clip naming it is hidden', async () => {
    // Clip 1 is not alone in naming clip-01.mp4. The lookup takes the minimum of 0 for a visible
    // clip and 1 for a hidden one, so a single visible clip gives 0 and keeps the file public.
    await set('hide', 1);
    try {
      const shared = await get('/media/clip-01.mp4');
      expect(shared.status).toBe(200);
      await shared.arrayBuffer();
      // Hides all clips naming this video at once, so the minimum becomes 1. The change goes
      // straight to the database, past the server, and the next request must already respect it.
      await run(server.db, sql`UPDATE clips SET hidden_at = '2025-06-01T00:00:00Z' WHERE video_file = 'clip-16.mp4'`);
      expect((await get('/media/clip-16.mp4')).status).toBe(404);
      expect((await get('/media/clip-16.jpg')).status).toBe(404);
    } finally {
      // The sample clips are shared with the other tests, so both changes are undone whatever
      // happened above.
      await run(server.db, sql`UPDATE clips SET hidden_at = NULL WHERE video_file = 'clip-16.mp4'`);
      await set('show', 1);
    }
    const back = await get('/media/clip-16.mp4');
    expect(back.status).toBe(200);
    await back.arrayBuffer();
  });
});
