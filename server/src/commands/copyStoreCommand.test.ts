import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { REPO_ROOT } from '../config/defaults';
import { openStore, type Store } from '../db/database';
import { seedDatabase } from '../seed/seed';
import { column, count, postForm, postJson, run, VERSION, value } from '../testing/http';
import { type ServerProcess, startServerProcess, stop } from '../testing/serverProcess';
import { makeTestStore, type TestStore, testStoreKind } from '../testing/stores';

async function admin(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

const token = 'fenlowdevtoken';
const LOCATION = {
  Country: 'Japan',
  RegionName: 'Tokyo',
  City: 'Tokyo',
  Lat: '35.68',
  Lon: '139.69',
  Ip: '198.51.100.4',
};
const SAMPLE = join(REPO_ROOT, 'server/media/clip-02.mp4');

// Moves a SQLite deployment that has served onto a new PostgreSQL database.
describe.skipIf(testStoreKind() !== 'postgres')('copy-store onto PostgreSQL', () => {
  let source: TestStore;
  let target: TestStore;
  let server: ServerProcess | undefined;
  let to: string;

  beforeAll(async () => {
    source = await makeTestStore('sqlite');
    target = await makeTestStore('postgres');
    to = target.env.FENLOW_DATABASE_URL ?? '';
    server = await startServerProcess(source.env, { FENLOW_LIMITS: 'off' });
    const device = { Version: VERSION, Token: token };
    for (let n = 0; n < 30; n++) {
      const user = { ...device, AndroidId: `fenlow_move_${n}` };
      const located = await postForm(server.url, '/api/user/add', { ...user, ...LOCATION });
      expect(located.status).toBe(200);
      await postForm(server.url, '/api/like/add', { ...user, ClipId: String(1 + (n % 7)) });
      await postForm(server.url, '/api/seen/add', { ...user, ClipId: String(1 + (n % 5)) });
    }
    await postJson(server.url, '/api/user/tags/add', { ...device, AndroidId: 'fenlow_move_1', Tags: 'ねこ,sky' });
    await postForm(server.url, '/api/log/feedback/add', { ...device, AndroidId: 'fenlow_move_1', Text: 'moved' });
    await postJson(server.url, '/collect/events', {
      Token: token,
      events: [{ name: 'app_open', params: {}, time: '2026-06-01T10:00:00Z' }],
    });
    // An uploaded clip, deleted again: the clip ids never come back, on the new store either.
    expect((await admin(source.env, 'clips', 'add', SAMPLE, '--name', 'Gone')).out).toEqual(['Added clip 145.']);
    const db = await openStore(source.location);
    await run(db.db, sql`delete from clips where id = 145`);
    await db.close();
  }, 60_000);
  afterAll(async () => {
    if (server) await stop(server.child);
    await source?.drop();
    await target?.drop();
  });

  it('refuses while a server has the SQLite store open, and leaves the target as it was', async () => {
    expect(await admin(source.env, 'copy-store', '--to', to)).toEqual({
      code: 1,
      out: [],
      err: [expect.stringMatching(/^A server has .*fenlow\.sqlite open: stop it before the copy\.$/)],
    });
    const db = await openStore(target.location, { migrate: false });
    try {
      expect(await db.db.introspection.getTables()).toEqual([]);
    } finally {
      await db.close();
    }
  });

  it('copies every table, and a server on the target counts a like and numbers a new clip past every id', async () => {
    if (server) await stop(server.child);
    server = undefined;
    const copied = await admin(source.env, 'copy-store', '--to', to);
    expect(copied.code).toBe(0);
    expect(copied.err).toEqual([]);
    expect(copied.out.at(-1)).toMatch(/^Copied .* into postgres:\/\/.*\. Set FENLOW_DATABASE_URL to it/);

    const from = await openStore(source.location);
    const into: Store = await openStore(target.location);
    try {
      const tables = await column<string>(
        from.db,
        sql`select name from sqlite_master where type = 'table' and name not like 'sqlite%' and name not like 'kysely%' order by name`,
      );
      expect(tables.length).toBeGreaterThan(15);
      const counts = async (db: Store) => Promise.all(tables.map(async (table) => [table, await count(db.db, table)]));
      const before = await counts(from);
      expect(await counts(into)).toEqual(before);
      expect(Object.fromEntries(before)).toMatchObject({ users: 30, likes: 30, seen: 30, clips: 144 });

      const likesOf = () => value<number>(into.db, sql`select likes from clips where id = 3`);
      const likes = await likesOf();
      const moved = await startServerProcess(target.env);
      try {
        const like = await postForm(moved.url, '/api/like/add', {
          AndroidId: 'fenlow_after_move',
          ClipId: '3',
          Version: VERSION,
          Token: token,
        });
        expect(like.status).toBe(200);
        expect(await likesOf()).toBe((likes ?? 0) + 1);
        expect(await count(into.db, 'likes')).toBe(31);
      } finally {
        await stop(moved.child);
      }
      expect((await admin(target.env, 'clips', 'add', SAMPLE, '--name', 'New')).out).toEqual(['Added clip 146.']);
    } finally {
      await from.close();
      await into.close();
    }
  }, 60_000);

  it('refuses a target that holds data, and copies nothing into it', async () => {
    const into = await openStore(target.location);
    try {
      const before = await count(into.db, 'likes');
      const again = await admin(source.env, 'copy-store', '--to', to);
      expect(again).toEqual({
        code: 1,
        out: [],
        err: [
          expect.stringMatching(
            /^Nothing copied into postgres:\/\/.*: it already holds data \(\d+ rows in \w+\): copy into a new database\.$/,
          ),
        ],
      });
      expect(await count(into.db, 'likes')).toBe(before);
    } finally {
      await into.close();
    }
  });

  it('leaves the target without a row when one row fails on the way, and says which', async () => {
    const spoilt = await makeTestStore('sqlite');
    const empty = await makeTestStore('postgres');
    try {
      const db = await openStore(spoilt.location);
      await seedDatabase(db);
      // SQLite keeps a NUL inside a text; PostgreSQL refuses it.
      await run(
        db.db,
        sql`insert into log_lines (kind, text, user_id, version, ip, created_at)
          values ('log', ${'a\u0000b'}, 'fenlow_nul', ${VERSION}, '198.51.100.4', '2026-06-01T10:00:00Z')`,
      );
      await db.close();
      const result = await admin(spoilt.env, 'copy-store', '--to', empty.env.FENLOW_DATABASE_URL ?? '');
      expect(result).toEqual({
        code: 1,
        out: [],
        err: [expect.stringMatching(/^Nothing copied into postgres:\/\/.*: .*0x00/)],
      });
      const into = await openStore(empty.location);
      try {
        for (const table of ['clips', 'settings', 'meta', 'log_lines']) expect(await count(into.db, table)).toBe(0);
      } finally {
        await into.close();
      }
    } finally {
      await spoilt.drop();
      await empty.drop();
    }
  });

  it.each([
    [['--to', 'mysql://x@host/db'], 1, /^--to must be a PostgreSQL address/],
    [['--to', 'not an address'], 1, /^--to must be a PostgreSQL address/],
    [['--to'], 2, /Usage/],
    [[], 2, /Usage/],
    [['postgres://x@host/db'], 2, /Usage/],
  ])('answers copy-store %j with exit code %i', async (args, code, message) => {
    const result = await admin(source.env, 'copy-store', ...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
  });

  it('refuses a PostgreSQL store as its source', async () => {
    expect(await admin(target.env, 'copy-store', '--to', to)).toEqual({
      code: 1,
      out: [],
      err: [expect.stringMatching(/^The store is PostgreSQL \(FENLOW_DATABASE_URL\): copy-store moves a SQLite store/)],
    });
  });
});
