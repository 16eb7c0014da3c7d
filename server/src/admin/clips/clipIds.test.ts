/*
 * Drives one test server to check three promises about new clips: an id is not given out again
 * after a delete, uploads sent together share no id or file, and a refused clip leaves nothing in
 * the upload folder. The two functions in `ways` reduce a console upload and a `clips add` run to
 * the same Outcome, so one test body serves both. The cases share the server's database and
 * folder, so they compare listings taken before and after.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type ClipTable, type UploadJob } from '../../../../protocol';
import { runAdmin } from '../../admin';
import { REPO_ROOT } from '../../config/defaults';
import { type ConsoleClient, signedIn, uploadAndSettle } from '../../testing/admin';
import { postForm, run, VERSION } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

const VIDEO = join(REPO_ROOT, 'server/media/clip-02.mp4');
const NOT_VIDEO = join(REPO_ROOT, 'README.md');

// ffprobe and ffmpeg run for each upload; a loaded machine takes longer than the default five seconds.
describe('clip ids and uploads', { timeout: 60_000 }, () => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = await signedIn(server);
  });
  afterAll(() => server.close());

  /** A clip added, or why not: the console's answer, or how its job failed. */
  type Outcome = { id?: number; failure?: string };
  // Filled by throughConsole alone. A refusal case empties it with splice(0), so no job is deleted
  // twice or carried into the next case.
  const failedJobs: UploadJob[] = [];

  /** Adds a clip as the console does, once its job has ended. */
  async function throughConsole(name: string, file = VIDEO): Promise<Outcome> {
    const form = new FormData();
    form.set('name', name);
    form.set('tags', 'parallel');
    // Whatever the file holds, it is sent as mine.mp4, so README.md has to be refused for its
    // content, not its name.
    form.set('video', new Blob([readFileSync(file)]), 'mine.mp4');
    const { response, clip, job } = await uploadAndSettle(client, form);
    if (job?.state === 'failed') failedJobs.push(job);
    if (clip) return { id: clip.id };
    return { failure: job?.error ?? `answered ${response.status}` };
  }

  /** Adds a clip as `clips add` does, as a process of its own would: over a store it opens itself. */
  async function throughCommand(name: string, file = VIDEO): Promise<Outcome> {
    const out: string[] = [];
    // Both streams go into one array, so a failure carries the command's error text.
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    const env = { ...server.storeEnv, FENLOW_UPLOAD_DIR: server.uploadDir };
    const status = await runAdmin(['clips', 'add', file, '--name', name, '--tags', 'parallel'], env, io);
    // Without the m flag the pattern must match the whole output: "Added clip 57." gives 57, while
    // one extra line makes the run a failure.
    const id = /^Added clip (\d+)\.$/.exec(out.join('\n'))?.[1];
    return id === undefined ? { failure: `${status}: ${out.join(' ')}` } : { id: Number(id) };
  }

  const ways = { console: throughConsole, command: throughCommand };

  async function openReports(id: number): Promise<number | undefined> {
    const { clips } = (await (await client.get(`${ADMIN_PATHS.clips}?q=${id}`)).json()) as ClipTable;
    // A clip that is not listed gives undefined, which cannot pass for a clip with 0 reports.
    return clips.find((clip) => clip.id === id)?.reports;
  }

  it.each(Object.keys(ways) as (keyof typeof ways)[])(
    'gives a clip added through the %s after the newest was deleted an id of its own, with no report of the old one',
    async (way) => {
      const { id: old } = await ways[way]('Reported');
      if (old === undefined) throw new Error('the first clip was refused');
      const fields = { AndroidId: 'fenlow_r', Version: VERSION, Token: server.token, Text: `spam_${old}` };
      expect((await postForm(server.url, '/api/log/report/add', fields)).status).toBe(200);
      // Shows that the report was counted before the delete; otherwise the final 0 would prove
      // nothing.
      expect(await openReports(old)).toBe(1);
      expect((await client.post(`${ADMIN_PATHS.clip}${old}/delete`)).status).toBe(204);
      const { id } = await ways[way]('After it');
      // If the newest clip was 57, a store that took the highest remaining id plus one would hand
      // out 57 again and fail here.
      expect(id).toBeGreaterThan(old);
      expect(await openReports(id as number)).toBe(0);
    },
  );

  // The two counts in each row must add up to six, as the sizes 6 and 24 below are fixed.
  it.each([
    ['the console', 6, 0],
    ['the console and the command line', 3, 3],
  ])('adds six clips sent at once through %s, each with its own id and files', async (_name, uploads, commands) => {
    const before = readdirSync(server.uploadDir);
    const added = await Promise.all([
      ...Array.from({ length: uploads }, (_, n) => throughConsole(`Console ${n}`)),
      ...Array.from({ length: commands }, (_, n) => throughCommand(`Command ${n}`)),
    ]);
    // Needed beside the id check: five ids and one undefined from a refused clip would still make
    // a Set of six.
    expect(added.map((a) => a.failure)).toEqual(Array(6).fill(undefined));
    const ids = added.map((a) => a.id);
    expect(new Set(ids).size).toBe(6);
    const files = readdirSync(server.uploadDir).filter((file) => !before.includes(file));
    // Each clip's video, its JPEG and WebP thumbnails, and the upload as it came.
    expect(files).toHaveLength(24);
    expect(files.every((file) => /^clip-u[0-9a-f]{16}\.(mp4|jpg|webp|original)$/.test(file))).toBe(true);
    const { clips } = (await (await client.get(`${ADMIN_PATHS.clips}?q=%23parallel&pageSize=100`)).json()) as ClipTable;
    // Six clips give 12 paths. Duplicates are kept, so two clips sharing a video would not match
    // the 12 files on disk.
    const named = clips.filter((clip) => ids.includes(clip.id)).flatMap((c) => [c.video, c.thumbnail]);
    expect(named.map((path) => path?.replace('/media/', '')).sort()).toEqual(
      files.filter((file) => /\.(mp4|jpg)$/.test(file)).sort(),
    );
  });

  describe.each(Object.keys(ways) as (keyof typeof ways)[])('a clip refused through the %s', (way) => {
    it.each([
      ['a file that is not a video', NOT_VIDEO, undefined, /ffmpeg cannot read the file/],
      // After its files are in the folder: the catalogue's own table is gone while it is added.
      ['a database that fails the clip', VIDEO, 'clip_tags', /The transcoding failed: .*clip_tags/],
    ] as const)('for %s leaves no file of the clip behind', async (_name, file, away, reason) => {
      const before = readdirSync(server.uploadDir).sort();
      if (away !== undefined) await run(server.db, sql`ALTER TABLE ${sql.table(away)} RENAME TO away`);
      try {
        const { failure, id } = await ways[way]('Refused', file);
        expect([failure, id]).toEqual([expect.stringMatching(reason), undefined]);
      } finally {
        // Restored even when the expectation fails, since later cases add clips to the same
        // database.
        if (away !== undefined) await run(server.db, sql`ALTER TABLE away RENAME TO ${sql.table(away)}`);
      }
      // A failed upload waits in the console for "Retry"; removing it takes its file too.
      for (const job of failedJobs.splice(0)) await client.post(`${ADMIN_PATHS.upload}${job.id}/delete`);
      // The command records no job in failedJobs, so there its own cleanup has to bring the folder
      // back.
      expect(readdirSync(server.uploadDir).sort()).toEqual(before);
    });
  });
});
