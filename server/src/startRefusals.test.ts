// A setting the server cannot work with stops it before it writes anything:
// one line naming the setting, exit code 1, no database file, no folder.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './config/defaults';
import { testStoreKind } from './testing/stores';

/**
 * The files the cases point at and the folder of each run are all made below this one, so a single
 * recursive removal clears everything once the tests end.
 */
const root = mkdtempSync(join(tmpdir(), 'fenlow-refusals-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Ending {
  /**
   * Null when a signal ended the process instead of an exit of its own, so a check for 0 or 1
   * fails on that too.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the real server in a folder of its own with `env` until it ends. */
function runServer(dir: string, env: Record<string, string>): Promise<Ending> {
  // Later entries win: the shell's own environment, then the defaults here, then the case's `env`,
  // so a case with PORT "65536" replaces the "0". The database and upload paths lie inside `dir`,
  // which lets a test see by listing that folder whether the server created either.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      FENLOW_API_TOKEN: '',
      FENLOW_DATABASE_URL: '',
      FENLOW_DB: join(dir, 'data/fenlow.sqlite'),
      FENLOW_UPLOAD_DIR: join(dir, 'uploads'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // The text gathered so far is searched, not the chunk alone, since the words may arrive split
  // over two chunks.
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // A server that started after all is stopped, and the test fails on its exit code.
    if (stdout.includes('Fenlow is running')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // "close" comes after both output streams have ended, while "exit" may come before the last
  // output is read; the tests compare whole outputs.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

const aFile = join(root, 'a-file');
// Serves two cases: as the media folder itself, and as the parent in a path that runs through a
// file, which is expected to be reported as not existing.
writeFileSync(aFile, 'not a folder');
const locked = join(root, 'locked');
mkdirSync(locked);
chmodSync(locked, 0o000);
// Root reads every folder whatever its mode.
const isRoot = process.getuid?.() === 0;

/**
 * Each entry holds the words for the test's title, the settings laid over the defaults, and a part
 * of the line expected on stderr.
 */
const BAD_SETTINGS: [string, Record<string, string>, string][] = [
  [
    'a database address that does not parse',
    { FENLOW_DATABASE_URL: 'postgres://[::1/fenlow' },
    'FENLOW_DATABASE_URL must be a PostgreSQL address',
  ],
  [
    'a database address of another kind',
    { FENLOW_DATABASE_URL: 'mysql://db/fenlow' },
    'FENLOW_DATABASE_URL must be a PostgreSQL address',
  ],
  ['a port past the last one', { PORT: '65536' }, 'PORT must be a whole number from 0 to 65535, not "65536"'],
  ['a port that is no number', { PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty"'],
  [
    'a media folder that does not exist',
    { FENLOW_MEDIA_DIR: join(root, 'missing') },
    'FENLOW_MEDIA_DIR does not exist',
  ],
  ['a media folder that is a file', { FENLOW_MEDIA_DIR: aFile }, 'FENLOW_MEDIA_DIR is not a folder'],
  ['a media folder below a file', { FENLOW_MEDIA_DIR: join(aFile, 'media') }, 'FENLOW_MEDIA_DIR does not exist'],
  [
    'the built-in token in production',
    { NODE_ENV: 'production' },
    'FENLOW_API_TOKEN must be set to a token of your own',
  ],
  [
    'the built-in token set by hand in production',
    { NODE_ENV: 'production', FENLOW_API_TOKEN: 'fenlowdevtoken' },
    'FENLOW_API_TOKEN must be set to a token of your own',
  ],
  [
    'an app setting that is no address',
    { FENLOW_BACKEND_URL: 'api.fenlow.test' },
    'FENLOW_BACKEND_URL must be an http(s) address',
  ],
  [
    'an older app setting that is no number',
    { VITE_REQUEST_TIMEOUT_MS: 'soon' },
    'VITE_REQUEST_TIMEOUT_MS must be a whole number',
  ],
];
if (!isRoot)
  BAD_SETTINGS.push([
    'a media folder it may not read',
    { FENLOW_MEDIA_DIR: locked },
    'FENLOW_MEDIA_DIR cannot be read',
  ]);

// Nothing here reaches a store: one run, with the SQLite tests.
describe.skipIf(testStoreKind() === 'postgres')('a bad setting at start', () => {
  it.each(BAD_SETTINGS)(
    'stops the server on %s, naming the setting, with nothing written',
    async (_case, env, message) => {
      // A fresh folder for each case, empty before the server runs, so whatever is found in it
      // afterwards came from that run.
      const dir = mkdtempSync(join(root, 'run-'));
      const ending = await runServer(dir, env);
      expect(ending.code).toBe(1);
      const lines = ending.stderr.trim().split('\n');
      // Empty output also splits into one (empty) line, so this alone would accept silence; the
      // match on the line's opening words rules that out.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Fenlow could not start: /);
      expect(lines[0]).toContain(message);
      expect(ending.stdout).toBe('');
      // Neither the database's `data` folder nor `uploads` may have been made, so the refusal has
      // to come before both.
      expect(readdirSync(dir)).toEqual([]);
    },
    30_000,
  );

  it('starts in production with a token of its own', async () => {
    const dir = mkdtempSync(join(root, 'run-'));
    const ending = await runServer(dir, { NODE_ENV: 'production', FENLOW_API_TOKEN: 'a-token-of-our-own' });
    expect(ending.stdout).toContain('Fenlow is running');
    expect(ending.stdout).not.toContain('a-token-of-our-own');
    // `runServer` sends SIGTERM once the server says it is running. Code 0 therefore means that it
    // handled the signal and exited by itself; death by the signal would give null.
    expect(ending.code).toBe(0);
  }, 30_000);
});
