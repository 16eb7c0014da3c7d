/*
 * Checks that the database and statement objects behind openSqliteFile outlive the code that drops
 * them, and that a process which makes them by the thousand can still collect garbage and exit
 * normally. The first test looks inside this process, with weak references and a forced
 * collection. The second runs a script in a child process, because a native abort would otherwise
 * take the test runner down with it.
 */
import { spawnSync } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config/defaults';
import { openSqliteFile } from './database';

setFlagsFromString('--expose-gc');
/**
 * V8 puts `gc` on the global object of contexts created after the flag is set, so the flag must
 * come first and the function is fetched from a fresh context.
 */
const collectGarbage = runInNewContext('gc') as () => void;

describe('native objects and the garbage collector', () => {
  // The inner function returns nothing but weak references, so no variable of the test itself
  // keeps the two objects alive when the collection runs. If they still answer afterwards,
  // something in the database module holds them.
  it('keeps the database and every statement made on it after the caller lets go', async () => {
    const refs = (() => {
      const db = openSqliteFile(':memory:');
      const statement = db.prepare('SELECT 1');
      const pragma = db.pragma('synchronous', { simple: true });
      db.transaction(() => statement.get())();
      db.close();
      expect(pragma).toBeGreaterThan(0);
      return [new WeakRef(db), new WeakRef(statement)];
    })();
    // A weak reference holds its target until the job that made it ends.
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
    expect(refs.map((ref) => ref.deref() !== undefined)).toEqual([true, true]);
  });

  it('lets a process drop statements, row iterators and backups by the thousand and collect fully without aborting', () => {
    const script = `
      import { mkdtempSync, rmSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      import { sql } from 'kysely';
      import { openSqliteFile, openStore } from './server/src/db/database.ts';
      import { rowsOf } from './server/src/db/sqlite.ts';
      const db = openSqliteFile(':memory:');
      for (let i = 0; i < 2000; i++) db.prepare('SELECT 1').get();
      for (let i = 0; i < 2000; i++) db.pragma('user_version');
      for (let i = 0; i < 2000; i++) for (const row of rowsOf(db.prepare('SELECT 1 UNION SELECT 2'))) void row;
      const copies = mkdtempSync(join(tmpdir(), 'fenlow-gc-'));
      const source = openSqliteFile(join(copies, 'source.sqlite'));
      for (let i = 0; i < 50; i++) await source.backup(join(copies, 'copy-' + i + '.sqlite'));
      source.close();
      rmSync(copies, { recursive: true, force: true });
      db.close();
      const store = await openStore({ kind: 'sqlite', file: ':memory:' });
      for (let i = 0; i < 2000; i++) await sql.raw('SELECT ' + i).execute(store.db);
      await store.close();
      let garbage = [];
      for (let i = 0; i < 200; i++) {
        garbage.push(Array.from({ length: 10000 }, (_, j) => ({ j })));
        if (garbage.length > 20) garbage = [];
      }
      console.log('collected');
    `;
    // The working directory matters: the script imports './server/src/...' relative to it. The tsx
    // loader lets plain Node read those TypeScript modules.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    });
    // An abort shows up as a signal with a null status, and a thrown error as a nonzero status.
    // Comparing the three together shows which one happened.
    expect({ status: run.status, signal: run.signal, out: run.stdout.trim() }).toEqual({
      status: 0,
      signal: null,
      out: 'collected',
    });
  });
});
