/*
 * Starts real server processes on a shared store to check that a transcoding job outlives the
 * death of its process, and that two processes never do the same job twice. Uploads go in over
 * HTTP, and the results are read from three places: the job's reported state, the wrapper's log
 * and the upload folder. The log and store last for the whole suite, and the first test expects
 * both to be empty, so the order of the tests matters.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type UploadAnswer, type UploadJob } from '../../protocol';
import { type ConsoleClient, clipOf, settledJob, signedIn } from './testing/admin';
import { kill, type ServerProcess, startServerProcess, stop } from './testing/serverProcess';
import { makeTestStore, type TestStore } from './testing/stores';
import { TEST_ADMIN_PASSWORD } from './testing/testServer';
import { type Fixtures, ffmpegWrapper, makeFixtures } from './testing/videoFixtures';

function form(name: string, file: string): FormData {
  const body = new FormData();
  body.set('name', name);
  body.set('video', new Blob([readFileSync(file)]), 'upload');
  return body;
}

async function queue(client: ConsoleClient, name: string, file: string): Promise<UploadJob> {
  const response = await client.upload(form(name, file));
  const { job } = (await response.json()) as UploadAnswer;
  if (!job) throw new Error(`the upload answered ${response.status} without a job`);
  return job;
}

// Server processes over one store and one upload folder, each working the
// queue; ffmpeg is a wrapper that logs every run.
describe('the upload queue across server processes', { timeout: 120_000 }, () => {
  let dir: string;
  let fixtures: Fixtures;
  let store: TestStore;
  let log: string;
  let env: Record<string, string>;
  const started: ServerProcess[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fenlow-queue-'));
    fixtures = makeFixtures(join(dir, 'in'));
    store = await makeTestStore();
    log = join(dir, 'ffmpeg.log');
    // Read at their own pace, a 6 s clip takes 6 s: long enough to be caught running.
    const tools = join(dir, 'bin');
    ffmpegWrapper(tools, { log, slow: true });
    // The wrapper's folder comes first in PATH, so a server looking up `ffmpeg` there finds the
    // wrapper, which calls the real one by the path resolved earlier.
    env = {
      PATH: `${tools}${delimiter}${process.env.PATH ?? ''}`,
      FENLOW_ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      FENLOW_UPLOAD_DIR: store.uploadDir,
      FENLOW_TRANSCODE_JOBS: '2',
      FENLOW_JOB_LEASE_S: '3',
    };
  }, 60_000);
  afterAll(async () => {
    // The servers end before the store they have open is dropped. `store` is unset if the setup
    // failed early.
    await Promise.all(started.map((server) => stop(server.child)));
    await store?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const start = async () => {
    const server = await startServerProcess(store.env, env);
    // Registered before signing in, so that a failed sign-in still leaves the process to be
    // stopped.
    started.push(server);
    return { server, client: await signedIn({ url: server.url, adminPassword: TEST_ADMIN_PASSWORD }) };
  };
  /** How many times ffmpeg transcoded each upload, by its file in the upload folder. */
  const runs = () => {
    const counts = new Map<string, number>();
    const lines = existsSync(log) ? readFileSync(log, 'utf8').split('\n') : [];
    // Only runs with `-progress` count, the same ones the wrapper slows down; two such lines
    // naming one source give it a count of 2.
    for (const line of lines.filter((l) => l.includes('-progress'))) {
      const source = /upload-[0-9a-f]+\.source/.exec(line)?.[0] ?? '';
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    return counts;
  };

  it('picks a job up again after the process working on it was killed, leaving none of its files', async () => {
    const first = await start();
    const job = await queue(first.client, 'Killed half-way', fixtures.sixSeconds);
    let seen = job;
    // Waits for progress above zero, so the kill lands in mid-transcode. A job that ended early
    // also leaves the loop, and the next check fails.
    while (seen.state === 'queued' || (seen.state === 'running' && seen.progress === 0)) {
      await sleep(50);
      seen = (await (await first.client.get(`${ADMIN_PATHS.upload}${job.id}`)).json()) as UploadJob;
    }
    expect(seen.state).toBe('running');
    expect([...runs().values()]).toEqual([1]);
    const [source = ''] = [...runs().keys()];
    await kill(first.server.child);
    // A child killed by a signal keeps a null `exitCode`, so `stop` in afterAll would wait for an
    // exit event that has already passed.
    started.splice(started.indexOf(first.server), 1);
    const second = await start();
    const ended = await settledJob(second.client, job.id);
    expect([ended.state, ended.attempts, ended.error]).toEqual(['done', 2, null]);
    expect(runs().get(source)).toBe(2);
    expect((await clipOf(second.client, ended.clipId as number))?.name).toBe('Killed half-way');
    // The killed attempt's part file went with the next attempt; the clip's own files remain.
    expect(readdirSync(store.uploadDir).filter((f) => f.startsWith('.'))).toEqual([]);
    expect(readdirSync(store.uploadDir).filter((f) => f.startsWith('clip-u'))).toHaveLength(4);
  });

  it('has two processes share the queue, each job transcoded by one of them once', async () => {
    const [a, b] = await Promise.all([start(), start()]);
    const files = [fixtures.squareMp4, fixtures.vp9Webm, fixtures.hevcMov];
    const before = runs();
    // Servers alternate and files rotate by three: a gets n = 0, 2, 4 (square, HEVC, VP9) and b
    // gets 1, 3, 5 (VP9, square, HEVC), so each receives every file once.
    const jobs = await Promise.all(
      Array.from({ length: 6 }, (_, n) => queue((n % 2 === 0 ? a : b).client, `Shared ${n}`, files[n % 3] as string)),
    );
    const ended = await Promise.all(jobs.map((job) => settledJob(a.client, job.id)));
    expect(ended.map((job) => [job.state, job.attempts])).toEqual(Array(6).fill(['done', 1]));
    expect(new Set(ended.map((job) => job.clipId)).size).toBe(6);
    const after = runs();
    // Drops the source left in the log by the earlier test.
    const fresh = [...after].filter(([source]) => !before.has(source));
    expect(fresh).toHaveLength(6);
    expect(fresh.map(([, count]) => count)).toEqual(Array(6).fill(1));
  });
});
