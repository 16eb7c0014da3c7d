/*
 * Drives the clip console over HTTP against test servers and checks each change from several
 * sides: the console's answer, the lists the app gets, the upload folder and the database. Each
 * suite starts a server of its own, with or without the media tools, and the last one also goes
 * through the command line. In the first suite the tests share one server and lean on their order.
 * The clip "Rooftop" made by the first test is the one later tests hide, show, edit and delete, so
 * they cannot run alone.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type AdminClip, type ClipAnswer, type ClipTable, type UploadAnswer } from '../../../../protocol';
import { runAdmin } from '../../admin';
import { REPO_ROOT } from '../../config/defaults';
import { type ConsoleClient, clipOf, signedIn, uploadAndSettle } from '../../testing/admin';
import { column, errorOf, postForm, run, VERSION } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

/**
 * Has to stay below 1 MiB, the limit of the first suite. It also stands for a file that is no
 * image when sent as a thumbnail.
 */
const SAMPLE = readFileSync(join(REPO_ROOT, 'server/media/clip-02.mp4'));
const JPEG = readFileSync(join(REPO_ROOT, 'server/media/clip-02.jpg'));
/**
 * With both tools null the server has no job queue, so an upload is answered with the finished
 * clip and not with a job.
 */
const NO_TOOLS = { ffprobe: null, ffmpeg: null };

/**
 * Builds the multipart form: a text becomes a field, a pair of bytes and file name becomes a file
 * part. For example `{ name: 'x', video: [SAMPLE, 'a.mp4'] }` gives one field and one file.
 */
function upload(parts: Record<string, string | [Uint8Array, string]>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.set(name, value);
    else form.set(name, new Blob([new Uint8Array(value[0])]), value[1]);
  }
  return form;
}

/**
 * Reads page 1 of the feed as the app does, newest clip first. A check that a clip is absent
 * covers that page alone.
 */
async function recent(server: TestServer): Promise<ClipAnswer[]> {
  const fields = { AndroidId: 'fenlow_t', Page: '1', Version: VERSION, Tag: 'recent', Token: server.token };
  return (await postForm(server.url, '/api/clip/list', fields)).json() as Promise<ClipAnswer[]>;
}

async function tagList(server: TestServer): Promise<string[]> {
  const fields = { Version: VERSION, Token: server.token };
  return (await postForm(server.url, '/api/clip/tags/list', fields)).json() as Promise<string[]>;
}

// ffprobe and ffmpeg are whole processes; a loaded machine takes longer than the default five seconds.
describe('upload with ffprobe and ffmpeg', { timeout: 30_000 }, () => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    // The low limit lets a little padding push a file over it. The route's check of the declared
    // length allows 1 MiB more for the form, so it refuses from 2 MiB up.
    server = await startTestServer({ uploadLimitMb: 1 });
    client = await signedIn(server);
  });
  afterAll(() => server.close());

  it('adds the clip under names of its own, with a thumbnail from a frame, first in the Recent feed', async () => {
    // Waits for the queued job to end, because the upload's own answer comes before the clip
    // exists.
    const { response, clip } = await uploadAndSettle(
      client,
      upload({ name: 'Rooftop', tags: 'sky,#night', video: [SAMPLE, 'mine.mp4'] }),
    );
    expect(response.status).toBe(200);
    if (!clip) throw new Error('the upload made no clip');
    // The text `sky,#night` is split at the comma and loses its leading `#`, which gives the list
    // `['sky', 'night']`.
    expect(clip).toMatchObject({ name: 'Rooftop', tags: ['sky', 'night'], hidden: false });
    expect(clip.video).toMatch(/^\/media\/clip-u[0-9a-f]{16}\.mp4$/);
    expect(clip.thumbnail).toMatch(/^\/media\/clip-u[0-9a-f]{16}\.jpg$/);
    const thumbnail = Buffer.from(await (await fetch(`${server.url}${clip.thumbnail}`)).arrayBuffer());
    // A JPEG starts with the bytes FF D8 FF, so this proves the served content and not just its
    // extension.
    expect([...thumbnail.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const [first] = await recent(server);
    expect(first).toMatchObject({ Id: clip.id, Name: 'Rooftop', Tags: 'sky,night' });
    // The WebP thumbnail and the upload as it came lie beside them.
    const base = clip.video.replace('/media/', '').replace('.mp4', '');
    // Compares the whole folder, so a leftover temporary file would fail here. That works only
    // while no earlier test has left files behind.
    expect(readdirSync(server.uploadDir).sort()).toEqual(['jpg', 'mp4', 'original', 'webp'].map((e) => `${base}.${e}`));
  });

  it('keeps what ffprobe finds in the video it serves, and shows the sample catalogue’s and “none” for older clips', async () => {
    const { clip } = await uploadAndSettle(client, upload({ name: 'Measured', video: [SAMPLE, 'm.mp4'] }));
    if (!clip) throw new Error('the upload made no clip');
    const served = join(server.uploadDir, clip.video.replace('/media/', ''));
    // `closeTo(5, 0)` accepts a difference below 0.5 seconds. The size is read from the stored
    // file, since the served video need not have the length of the one sent.
    expect(clip.media).toEqual({
      durationS: expect.closeTo(5, 0),
      width: 540,
      height: 960,
      bytes: statSync(served).size,
      codec: 'h264',
    });
    // Clearing the codec alone makes the whole `media` value null, as for a clip that was never
    // measured. Clip 1 stays untouched for comparison.
    await run(server.db, sql`UPDATE clips SET media_codec = NULL WHERE id = 2`);
    const [sample, old] = [(await clipOf(client, 1))?.media, (await clipOf(client, 2))?.media];
    expect(sample).toMatchObject({ width: expect.any(Number), bytes: expect.any(Number), codec: 'h264' });
    expect(old).toBeNull();
  });

  // The second case gets past a check of the signature, so only ffmpeg can find out that nothing
  // playable follows.
  it.each([
    ['a text file', Buffer.from('just some words, not a video at all')],
    ['a file with an MP4 signature and nothing else', Buffer.from('\0\0\0\x18ftypisom\0\0\0\0garbage')],
  ])(
    'fails the job of %s with ffmpeg’s reason, adds no clip, and keeps only the upload until it goes',
    async (_name, bytes) => {
      // Earlier tests have left files here, so the checks below look at the difference from this
      // listing.
      const before = readdirSync(server.uploadDir);
      const { response, job, clip } = await uploadAndSettle(client, upload({ name: 'Bad', video: [bytes, 'bad.mp4'] }));
      // The upload itself is accepted with 200; the failure shows later, in the job's state.
      expect([response.status, job?.state, clip]).toEqual([200, 'failed', undefined]);
      expect(job?.error).toMatch(/^ffmpeg cannot read the file: .*Invalid data/);
      expect((await recent(server)).map((c) => c.Name)).not.toContain('Bad');
      expect(readdirSync(server.uploadDir).filter((f) => !before.includes(f))).toEqual([
        expect.stringMatching(/^upload-[0-9a-f]{16}\.source$/),
      ]);
      // Deleting the failed job also removes the source file kept for it, which brings the folder
      // back to its first listing.
      expect((await client.post(`${ADMIN_PATHS.upload}${job?.id}/delete`)).status).toBe(204);
      expect(readdirSync(server.uploadDir)).toEqual(before);
    },
  );

  it('never uses the sent file name, even one that leaves the media folder', async () => {
    const leaving = '../../../escaped-upload.mp4';
    const { response, clip } = await uploadAndSettle(
      client,
      upload({ name: 'Sneaky', video: [SAMPLE, leaving], thumbnail: [JPEG, leaving] }),
    );
    expect(response.status).toBe(200);
    if (!clip) throw new Error('the upload made no clip');
    expect(clip.video).toMatch(/^\/media\/clip-u[0-9a-f]{16}\.mp4$/);
    // The sent name climbs three folders. Joined as it is, it would land in the first of these;
    // the other two catch a path that was only partly shortened.
    for (const dir of [
      join(server.uploadDir, '../../..'),
      join(server.uploadDir, '../..'),
      join(server.uploadDir, '..'),
    ]) {
      expect(existsSync(join(dir, 'escaped-upload.mp4'))).toBe(false);
    }
  });

  it('refuses a file past the upload limit and keeps nothing of it', async () => {
    const before = readdirSync(server.uploadDir);
    // The file is over 1 MiB by the length of the sample, yet the declared length stays under the
    // 2 MiB check. The refusal therefore comes while the stream is being written, and the part
    // already stored has to be removed.
    const big = Buffer.concat([SAMPLE, Buffer.alloc(1024 * 1024)]);
    const response = await client.upload(upload({ name: 'Big', video: [big, 'big.mp4'] }));
    expect([response.status, (await errorOf(response)).code]).toEqual([413, 'fileTooLarge']);
    expect(readdirSync(server.uploadDir)).toEqual(before);
  });

  it('refuses an upload whose length says it is past the limit before a byte of it is stored', async () => {
    const before = readdirSync(server.uploadDir);
    const boundary = 'fenlowboundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="a.mp4"\r\n\r\n`;
    // Says 50 MB, sends 64 KB and waits: the answer comes before the rest would.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Uses Node's own client because `fetch` works out Content-Length itself, and this request
      // must declare more than it sends. Cookie and Origin are set by hand, as the console client
      // is bypassed.
      const request = httpRequest(`${server.url}${ADMIN_PATHS.clips}`, {
        method: 'POST',
        headers: {
          Cookie: client.cookie,
          Origin: server.url,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(50 * 1024 * 1024),
        },
      });
      // Destroying the request ends an upload that would never be completed. An error this causes
      // comes after `resolve` and has no effect. Were the server to wait for the whole body, the
      // promise would stay open until the test timed out.
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode);
        request.destroy();
      });
      request.on('error', reject);
      request.write(head);
      request.write(Buffer.alloc(64 * 1024));
    });
    expect(status).toBe(413);
    expect(readdirSync(server.uploadDir)).toEqual(before);
  });

  // These are refused in the upload's own answer, before a job is queued. The last case sends
  // video bytes named `t.jpg`, so the content decides and not the name.
  it.each([
    ['no video', { name: 'x' }, 'missingField'],
    ['no name', { video: [SAMPLE, 'a.mp4'] }, 'missingField'],
    ['a tag with a space', { name: 'x', tags: 'two words', video: [SAMPLE, 'a.mp4'] }, 'badField'],
    ['a thumbnail that is no image', { name: 'x', video: [SAMPLE, 'a.mp4'], thumbnail: [SAMPLE, 't.jpg'] }, 'notImage'],
  ] as const)('refuses an upload with %s', async (_name, parts, code) => {
    const response = await client.upload(upload(parts as Record<string, string | [Uint8Array, string]>));
    expect([response.status, (await errorOf(response)).code]).toEqual([400, code]);
  });

  it('hides a clip from every list the app gets, keeps its counts, and shows it again', async () => {
    // `%23` is an encoded `#`; left bare, it would start the URL's fragment and the search would
    // arrive empty.
    const { clips } = (await (await client.get(`${ADMIN_PATHS.clips}?q=%23sky`)).json()) as ClipTable;
    const [clip] = clips;
    if (!clip) throw new Error('no uploaded clip');
    // Sets a count that hiding must not reset; the 7 is looked for again once the clip is hidden.
    await run(server.db, sql`UPDATE clips SET likes = 7 WHERE id = ${clip.id}`);
    expect((await client.post(`${ADMIN_PATHS.clip}${clip.id}/hide`)).status).toBe(200);
    expect((await recent(server)).map((c) => c.Id)).not.toContain(clip.id);
    // Holds only while no other visible clip carries the tag `sky`.
    expect(await tagList(server)).not.toContain('sky');
    const hidden = (await (await client.get(`${ADMIN_PATHS.clips}?q=Rooftop`)).json()) as ClipTable;
    expect(hidden.clips[0]).toMatchObject({ id: clip.id, hidden: true, likes: 7 });
    await client.post(`${ADMIN_PATHS.clip}${clip.id}/show`);
    expect((await recent(server)).map((c) => c.Id)).toContain(clip.id);
    expect(await tagList(server)).toContain('sky');
  });

  it('edits the name and tags, and deletes a clip with its files', async () => {
    const { clips } = (await (await client.get(`${ADMIN_PATHS.clips}?q=Rooftop`)).json()) as ClipTable;
    const clip = clips[0] as AdminClip;
    const edited = await client.post(`${ADMIN_PATHS.clip}${clip.id}`, { name: 'Roof at dusk', tags: ['dusk'] });
    expect(await edited.json()).toMatchObject({ name: 'Roof at dusk', tags: ['dusk'] });
    expect((await client.post(`${ADMIN_PATHS.clip}${clip.id}/delete`)).status).toBe(204);
    // The clip is visible again by now, so its path has the public `/media/` prefix removed here.
    // The bare name then matches the video, both thumbnails and the original alike.
    const base = clip.video.replace('/media/', '').replace('.mp4', '');
    expect(readdirSync(server.uploadDir).filter((f) => f.startsWith(base))).toEqual([]);
    expect((await fetch(`${server.url}${clip.thumbnail}`)).status).toBe(404);
    // Newest first, so the delete stands before the edit.
    const actions = await column<string>(server.db, sql`SELECT action FROM admin_audit ORDER BY id DESC LIMIT 2`);
    expect(actions).toEqual(['delete', 'edit']);
  });
});

describe('the clip table', () => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = await signedIn(server);
  });
  afterAll(() => server.close());

  // The query goes into the URL as given, so callers encode special characters themselves.
  const table = async (query: string) =>
    (await (await client.get(`${ADMIN_PATHS.clips}?${query}`)).json()) as ClipTable;

  // The sort's name in the request can differ from the field it orders by: `seen` sorts by
  // `views`.
  it.each([
    ['likes', 'likes'],
    ['seen', 'views'],
  ] as const)('sorts by %s, the most first, and pages on the server', async (sort, key) => {
    // Spreads the views so that their order is not that of the ids: clip 16 gets 48, clip 17 gets
    // 51 % 50 = 1.
    await run(server.db, sql`UPDATE clips SET views = id * 3 % 50`);
    const first = await table(`sort=${sort}&pageSize=5`);
    const second = await table(`sort=${sort}&pageSize=5&page=2`);
    const counts = [...first.clips, ...second.clips].map((c) => c[key]);
    // Checks both pages as one list, which would be out of order if the server sorted only within
    // a page.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(first.clips).toHaveLength(5);
    expect(first.total).toBe(second.total);
  });

  it('searches by a part of the name, by tag and by id', async () => {
    const byTag = await table('q=dance');
    // Without this the loop below would pass on an empty result.
    expect(byTag.total).toBeGreaterThan(0);
    for (const clip of byTag.clips) expect(`${clip.name} ${clip.tags.join(' ')}`.toLowerCase()).toContain('dance');
    expect((await table('q=7')).clips.map((c) => c.id)).toContain(7);
    // `%25` is an encoded `%`. It has to be matched as a plain character; as an SQL wildcard it
    // would find every clip.
    expect((await table('q=%25')).total).toBe(0);
  });

  it.each([
    ['an unknown sort', 'sort=random'],
    ['a page of 0', 'page=0'],
    ['pages of 1000', 'pageSize=1000'],
  ])('refuses %s', async (_name, query) => {
    const response = await client.get(`${ADMIN_PATHS.clips}?${query}`);
    expect([response.status, (await errorOf(response)).code]).toEqual([400, 'badField']);
  });
});

describe('upload without ffprobe and ffmpeg', () => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer({ mediaTools: NO_TOOLS });
    client = await signedIn(server);
  });
  afterAll(() => server.close());

  it('says so, and asks for a thumbnail image', async () => {
    expect(await (await client.get(ADMIN_PATHS.session)).json()).toMatchObject({ makesThumbnails: false });
    // No tool can cut a frame here, so a video without an image is refused.
    const response = await client.upload(upload({ name: 'No picture', video: [SAMPLE, 'a.mp4'] }));
    expect([response.status, (await errorOf(response)).code]).toEqual([400, 'thumbnailNeeded']);
  });

  it('checks the MP4 signature and takes the thumbnail given', async () => {
    // A JPEG named `a.mp4` is refused by its first bytes, whatever its name says.
    const refused = await client.upload(upload({ name: 'x', video: [JPEG, 'a.mp4'], thumbnail: [JPEG, 't.jpg'] }));
    expect((await errorOf(refused)).code).toBe('notVideo');
    const response = await client.upload(
      upload({ name: 'Given', video: [SAMPLE, 'a.mp4'], thumbnail: [JPEG, 't.jpg'] }),
    );
    const { clip } = (await response.json()) as UploadAnswer;
    if (!clip) throw new Error('the upload made no clip');
    const served = Buffer.from(await (await fetch(`${server.url}${clip.thumbnail}`)).arrayBuffer());
    // The given image is served byte for byte, not encoded anew.
    expect(served.equals(JPEG)).toBe(true);
  });
});

describe('clips add command', { timeout: 30_000 }, () => {
  it('adds a clip with the upload’s checks, and refuses what is not a video', async () => {
    const server = await startTestServer();
    try {
      // Points the command at the running server's database and upload folder, so the app's feed
      // can show what it added.
      const env = { ...server.storeEnv, FENLOW_UPLOAD_DIR: server.uploadDir };
      const out: string[] = [];
      const err: string[] = [];
      const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
      const file = join(REPO_ROOT, 'server/media/clip-02.mp4');
      // `runAdmin` returns the exit code: 0 when the clip was added, 1 when the file is refused, 2
      // when `--name` is left out.
      expect(await runAdmin(['clips', 'add', file, '--name', 'From the shell', '--tags', 'cli,test'], env, io)).toBe(0);
      expect(out).toEqual([expect.stringMatching(/^Added clip \d+\.$/)]);
      expect((await recent(server))[0]).toMatchObject({ Name: 'From the shell', Tags: 'cli,test' });
      const text = join(REPO_ROOT, 'README.md');
      expect(await runAdmin(['clips', 'add', text, '--name', 'Words'], env, io)).toBe(1);
      // Checked before the next call can add lines. The pattern spans the whole text, so this must
      // be the only error line so far.
      expect(err.join('\n')).toMatch(/^ffmpeg cannot read the file: Invalid data found when processing input$/);
      expect(await runAdmin(['clips', 'add', file], env, io)).toBe(2);
    } finally {
      await server.close();
    }
  });
});
