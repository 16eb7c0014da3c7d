/*
 * Sets the SQLite code against a second holder of the file's write lock. One suite takes the lock
 * through a plain connection in the test itself and posts to a running server before and after
 * letting go. The other has a child process hold a brand-new file while openSqliteFile opens it.
 * In both, the lock must be held before the code under test starts, or nothing has to wait.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config/defaults';
import { errorOf, postForm, VERSION } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { openPlainSqliteFile, openSqliteFile } from './database';

describe('another process holding the SQLite write lock', () => {
  let server: TestServer;
  // Declared out here so that afterAll can close it, and with it any open transaction, when the
  // test fails before its ROLLBACK.
  let other: SQLite.Database | undefined;
  beforeAll(async () => {
    server = await startTestServer({ store: 'sqlite' });
  });
  afterAll(async () => {
    other?.close();
    await server.close();
  });

  const like = () =>
    postForm(server.url, '/api/like/add', {
      AndroidId: 'fenlow_l',
      ClipId: '1',
      Version: VERSION,
      Token: server.token,
    });

  it('keeps reads answering, answers a write 503 with Retry-After, and takes writes again once it lets go', async () => {
    other = openPlainSqliteFile(String(server.storeEnv.FENLOW_DB));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first write.
    // The update sets a value to itself and is rolled back later, so the settings stay as they
    // were.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE settings SET value = value WHERE name = 'Ads_Full_Count'").run();

    let writeAnswered = false;
    // Not awaited, so that the reads below run while the write is pending. The flag is set on
    // success and on failure alike.
    const write = like().finally(() => {
      writeAnswered = true;
    });
    // While the write waits for the lock, the server keeps answering, reads of the database included.
    const page = await postForm(server.url, '/api/clip/tags/list', { Version: VERSION, Token: server.token });
    expect(page.status).toBe(200);
    expect((await fetch(`${server.url}/ping`)).status).toBe(204);
    // Still false after both reads have come back: they did not queue behind the write.
    expect(writeAnswered).toBe(false);

    const refused = await write;
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect((await errorOf(refused)).code).toBe('busy');

    // Released only after the refusal has been read; any earlier, the waiting write could get the
    // lock and answer 200.
    other.exec('ROLLBACK');
    expect((await like()).status).toBe(200);
    // The refused write waits out its whole time for the lock first.
  }, 30_000);
});

describe('a new SQLite file another process is still setting up', () => {
  // A second server starting at the same moment: the first one holds the new
  // file's lock (still in its first journal mode) while switching it to WAL.
  const holder = `
    const SQLite = require('better-sqlite3');
    const db = new SQLite(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.exec('CREATE TABLE first (x)');
    console.log('holding');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, 1500);
  `;

  it('waits for the lock to be let go, then opens it in WAL mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fenlow-lock-'));
    const file = join(dir, 'fenlow.sqlite');
    // With -e there is no script path, so the file is argv[1] in the child. The working directory
    // lets its require find better-sqlite3.
    const child = spawn(process.execPath, ['-e', holder, file], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // The child prints only once it has the lock and an uncommitted table.
      await once(child.stdout, 'data');
      const database = openSqliteFile(file);
      expect(database.pragma('journal_mode', { simple: true })).toBe('wal');
      // A count of 1 means the open saw the child's COMMIT; before it, the table would not be
      // visible.
      expect(database.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'first'").get()).toEqual({ n: 1 });
      database.close();
    } finally {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
