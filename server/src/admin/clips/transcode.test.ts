/*
 * Uploads generated recordings to a running test server and inspects what the media job leaves
 * behind: streams, picture size, frame rate, index position, thumbnails and stored files. In a
 * typical case form() builds the request, a helper waits for the job to end, and stored() maps the
 * clip's served path to the file on disk for probing. The fixtures and the main server are made
 * once and shared, so folder checks there look at what is new since a listing. Cases that need a
 * restricted ffmpeg or another transcode setting start their own server and close it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type ClipAnswer, type ClipTable } from '../../../../protocol';
import { type ConsoleClient, settledJob, signedIn, uploadAndSettle } from '../../testing/admin';
import { postForm, run, VERSION } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  brightness,
  type Fixtures,
  ffmpegWrapper,
  makeFixtures,
  probe,
  topBoxes,
  videoPacketsMd5,
} from '../../testing/videoFixtures';

function form(name: string, file: string): FormData {
  const body = new FormData();
  body.set('name', name);
  body.set('tags', 'made');
  // Sent without an extension, so the format can only be told from the content.
  body.set('video', new Blob([readFileSync(file)]), 'phone-file');
  return body;
}

// ffmpeg runs for every upload; a loaded machine takes longer than the default five seconds.
describe('uploads made ready for phones', { timeout: 60_000 }, () => {
  let dir: string;
  let fixtures: Fixtures;
  let server: TestServer;
  let client: ConsoleClient;
  // The hook has its own timeout because the one on describe applies to tests, not to hooks.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fenlow-videos-'));
    fixtures = makeFixtures(join(dir, 'in'));
    server = await startTestServer();
    client = await signedIn(server);
  }, 60_000);
  afterAll(async () => {
    // The server is undefined when beforeAll failed before starting it; the temporary folder is
    // still removed then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = (path: string) => join(server.uploadDir, path.replace('/media/', ''));
  // Asks the clip list API rather than the console's table, so it shows what a device is offered.
  const recentNames = async () => {
    const fields = { AndroidId: 'fenlow_t', Page: '1', Version: VERSION, Tag: 'recent', Token: server.token };
    return ((await (await postForm(server.url, '/api/clip/list', fields)).json()) as ClipAnswer[]).map((c) => c.Name);
  };
  const newFiles = (before: readonly string[]) => readdirSync(server.uploadDir).filter((f) => !before.includes(f));

  it.each([
    // A phone held upright: stored on its side, 1080p, turned by its metadata.
    ['an HEVC MOV turned by its metadata', 'hevcMov', { width: 720, height: 1280 }],
    ['a VP9 WebM at 60 fps fading in from black', 'vp9Webm', { width: 640, height: 360 }],
    ['an H.264 MP4 at a variable frame rate', 'variableMp4', { width: 480, height: 480 }],
    ['an AV1 MKV without sound', 'av1Mkv', { width: 320, height: 180 }],
  ] as const)('makes %s an upright H.264/AAC MP4 within 720x1280 with its index first', async (name, key, size) => {
    const { clip, job } = await uploadAndSettle(client, form(name, fixtures[key]));
    expect(job).toMatchObject({ state: 'done', error: null, attempts: 1 });
    if (!clip) throw new Error('no clip');
    const video = stored(clip.video);
    const { format, streams } = probe(video);
    expect(format.format_name).toContain('mp4');
    // The sound is mapped as optional (`0:a:0?`), so a silent upload gives one stream instead of
    // an ffmpeg error. The picture is mapped first, which is why the first stream is taken as the
    // picture below.
    expect(streams.map((s) => s.codec_name)).toEqual(key === 'av1Mkv' ? ['h264'] : ['h264', 'aac']);
    const [picture] = streams;
    // The phone recording is shown as 1080x1920, so planOf scales it by min(1, 1280/1920,
    // 720/1080) = 2/3 to 720x1280. The scale is never above 1, so small pictures are not enlarged.
    expect({ width: picture?.width, height: picture?.height }).toEqual(size);
    // The turn must be in the pixels alone; rotation data left in the file would make a player
    // turn the picture a second time.
    expect(picture?.side_data_list ?? []).toEqual([]);
    // A constant rate, the source's own up to 30 fps.
    expect(picture?.avg_frame_rate).toMatch(/^(10|15|30)\/1$/);
    // The average equals the nominal rate only when no frames are missing. A 60 fps source comes
    // out at min(30, 60) = 30.
    expect(picture?.avg_frame_rate).toBe(picture?.r_frame_rate);
    // The ceilings are 2000 kbit/s for the picture and 128 for the sound, 2128 in all; the rest is
    // room for the container.
    expect(Number(format.bit_rate)).toBeLessThan(2_300_000);
    const boxes = topBoxes(video);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // The thumbnail is a frame past the dark start, as JPEG and as WebP.
    const jpg = stored(clip.thumbnail as string);
    expect([...readFileSync(jpg).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // makeThumbnails first looks for frames with a mean luma above 40, so the clip that fades in
    // from black needs a later frame.
    expect(brightness(jpg)).toBeGreaterThan(40);
    const webp = readFileSync(jpg.replace(/\.jpg$/, '.webp'));
    // Bytes 4 to 7 between the two marks hold the RIFF size, which differs from file to file.
    expect([webp.toString('latin1', 0, 4), webp.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
    const served = await fetch(`${server.url}${clip.thumbnail?.replace('.jpg', '.webp')}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
    // Reads the body to its end, as an unread one can keep the connection occupied.
    await served.arrayBuffer();
    expect(await recentNames()).toContain(name);
  });

  it('only re-muxes a square H.264 clip already within the limits, index first', async () => {
    const { clip } = await uploadAndSettle(client, form('Square', fixtures.squareMp4));
    if (!clip) throw new Error('no clip');
    const video = stored(clip.video);
    // Equal packet hashes mean the compressed picture was copied; encoding it again would change
    // them.
    expect(videoPacketsMd5(video)).toBe(videoPacketsMd5(fixtures.squareMp4));
    // The fixture has its index last, so finding it first in the result shows that the re-mux
    // moved it.
    expect(topBoxes(fixtures.squareMp4).indexOf('moov')).toBeGreaterThan(topBoxes(fixtures.squareMp4).indexOf('mdat'));
    const boxes = topBoxes(video);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect(
      readFileSync(stored(clip.video).replace(/\.mp4$/, '.original')).equals(readFileSync(fixtures.squareMp4)),
    ).toBe(true);
  });

  it.each([
    [
      'a file ffmpeg cannot read',
      'broken',
      /^ffmpeg cannot read the file: moov atom not found \/ Invalid data found when processing input$/,
    ],
    ['a file with no picture', 'audioOnly', /^The file has no video stream\.$/],
    ['a video of ten hours', 'tenHours', /^The video lasts 35944 s, longer than the limit of 600 s\.$/],
  ] as const)('fails %s with a clear reason and adds no clip', async (name, key, reason) => {
    const before = readdirSync(server.uploadDir);
    const response = await client.upload(form(name, fixtures[key]));
    // Answered at once: the work happens in the job.
    expect(response.status).toBe(200);
    const { job } = (await response.json()) as { job: { id: number; state: string } };
    // Either state is right, as the worker may have taken the job before the answer is read.
    expect(['queued', 'running']).toContain(job.state);
    const ended = await settledJob(client, job.id);
    expect([ended.state, ended.clipId]).toEqual(['failed', null]);
    // The broken file's message can be matched from end to end because probeMedia cuts the random
    // upload name out and lastLines joins ffmpeg's lines with " / ". The long video's 35944 s is 9
    // h 59 min 4 s, far over the 600 s limit.
    expect(ended.error).toMatch(reason);
    expect(await recentNames()).not.toContain(name);
    const table = (await (await client.get(`${ADMIN_PATHS.clips}?q=${encodeURIComponent(name)}`)).json()) as ClipTable;
    expect(table.total).toBe(0);
    // Only the upload is kept, for "Retry"; the console lists the job with its reason.
    expect(newFiles(before)).toEqual([expect.stringMatching(/^upload-[0-9a-f]{16}\.source$/)]);
    const listed = (await (await client.get(ADMIN_PATHS.uploads)).json()) as { items: { id: number; error: string }[] };
    expect(listed.items.find((item) => item.id === job.id)?.error).toBe(ended.error);
    expect((await client.post(`${ADMIN_PATHS.upload}${job.id}/delete`)).status).toBe(204);
    expect(newFiles(before)).toEqual([]);
  });

  it('fails a transcode whose writes stop half-way (a full disk), leaving no part of it', async () => {
    // Only ffmpeg is wrapped. The real ffprobe still accepts the upload, so the job gets as far as
    // writing and fails there.
    const tight = await startTestServer({
      mediaTools: { ffprobe: 'ffprobe', ffmpeg: ffmpegWrapper(join(dir, 'tight'), { maxKb: 8 }) },
    });
    try {
      const tightClient = await signedIn(tight);
      const before = readdirSync(tight.uploadDir);
      const { job, clip } = await uploadAndSettle(tightClient, form('Too big for the disk', fixtures.vp9Webm));
      expect([job?.state, clip]).toEqual(['failed', undefined]);
      // runFfmpeg starts its message this way both when ffmpeg exits with an error and when it
      // exits well but leaves an unreadable file.
      expect(job?.error).toMatch(/^ffmpeg failed: .*File too large/);
      expect(readdirSync(tight.uploadDir).filter((f) => !before.includes(f))).toEqual([
        expect.stringMatching(/\.source$/),
      ]);
    } finally {
      await tight.close();
    }
  });

  it('keeps the reason of a job whose clip could not be added, and adds it on "Retry"', async () => {
    // With the table renamed the transcode itself succeeds and the failure comes when the clip is
    // added. The name is put back before "Retry", which would otherwise fail the same way.
    await run(server.db, sql`ALTER TABLE clip_tags RENAME TO away`);
    let failed: Awaited<ReturnType<typeof uploadAndSettle>>;
    try {
      failed = await uploadAndSettle(client, form('Second try', fixtures.squareMp4));
    } finally {
      await run(server.db, sql`ALTER TABLE away RENAME TO clip_tags`);
    }
    const id = failed.job?.id as number;
    expect(failed.job?.error).toMatch(/^The transcoding failed: .*clip_tags/);
    expect((await client.post(`${ADMIN_PATHS.upload}${id}/retry`)).status).toBe(204);
    const again = await settledJob(client, id);
    // The count reads 1, not 2, and the old error is gone: a retried job starts afresh.
    expect([again.state, again.error, again.attempts]).toEqual(['done', null, 1]);
    expect(await recentNames()).toContain('Second try');
    // The job is done now, so a second "Retry" finds nothing to run and one upload cannot become
    // two clips.
    expect((await client.post(`${ADMIN_PATHS.upload}${id}/retry`)).status).toBe(404);
  });

  it('drops the upload as it came once the clip is made, where the setting says so', async () => {
    const lean = await startTestServer({ transcode: { keepOriginals: false } });
    try {
      const { clip } = await uploadAndSettle(await signedIn(lean), form('Lean', fixtures.squareMp4));
      const base = clip?.video.replace('/media/', '').replace('.mp4', '');
      // The whole folder is compared, so neither the `.source` upload nor an `.original` copy may
      // remain.
      expect(readdirSync(lean.uploadDir).sort()).toEqual([`${base}.jpg`, `${base}.mp4`, `${base}.webp`]);
    } finally {
      await lean.close();
    }
  });
});
