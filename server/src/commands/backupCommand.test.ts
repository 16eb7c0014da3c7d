/*
 * Runs the admin commands `backup` and `restore` against SQLite files on disk, in this process
 * through `admin`, while the servers that hold those stores run as processes of their own. The
 * live test keeps likes arriving through `keepLiking` during a backup, restores it to a new place
 * and compares what a second server there holds with what the first had answered. The other tests
 * cover which uploads are taken, and that a refusal or failure leaves the disk as it was. They
 * share one temporary folder, `dir`, and use separate names inside it, since a backup refuses a
 * folder that is not empty. Stores and servers are released in `finally` blocks, a server before
 * its store.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { REPO_ROOT } from '../config/defaults';
import { openStore } from '../db/database';
import { LAST_STEP, SCHEMA_VERSION } from '../db/migrate';
import { seedDatabase } from '../seed/seed';
import { postForm, rows, run, VERSION } from '../testing/http';
import { startServerProcess, stop } from '../testing/serverProcess';
import { makeTestStore, testStoreKind } from '../testing/stores';
import type { Manifest } from './backupManifest';

// SQLite stores only: the PostgreSQL run of the server's tests has nothing to add here.
const onPostgresRun = testStoreKind() === 'postgres';
const dir = mkdtempSync(join(tmpdir(), 'fenlow-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const SAMPLE = join(REPO_ROOT, 'server/media/clip-02.mp4');

/**
 * Collects the lines instead of printing them, so that a test can compare exit code, output and
 * errors in one `toEqual`. The settings come from `env`, so each call names its own store.
 */
async function admin(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

type Like = { user: string; clip: number };

/** Likes from new devices, a few at a time, until `stop()`; `answered` holds each one answered 200, in order. */
function keepLiking(url: string) {
  const answered: Like[] = [];
  const refused: number[] = [];
  let stopping = false;
  let next = 0;
  const liker = async () => {
    while (!stopping) {
      // Read and raised with no await in between, so the four loops never share a number, and each
      // like comes from a user of its own.
      const n = next++;
      // Clip ids run from 1 to 144 and start over: n = 143 gives 144, n = 144 gives 1.
      const like = { user: `fenlow_backup_${n}`, clip: 1 + (n % 144) };
      // A request that fails outright becomes status 0 and is listed in `refused`. A rejection
      // would instead end its loop, unnoticed until `stop` awaits it.
      const status = await postForm(url, '/api/like/add', {
        AndroidId: like.user,
        ClipId: String(like.clip),
        Version: VERSION,
        Token: 'fenlowdevtoken',
      }).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status === 200) answered.push(like);
      else refused.push(status);
    }
  };
  // `Array.from` calls `liker` four times at once, so the likes begin here, before the caller asks
  // for any.
  const likers = Array.from({ length: 4 }, liker);
  return {
    answered,
    refused,
    /** Resolves once `count` more likes than now are answered. */
    more: async (count: number) => {
      // The target is fixed at the call: with 12 answered, `more(50)` waits for 62.
      const target = answered.length + count;
      while (answered.length < target) await sleep(5);
    },
    stop: async () => {
      // Each loop finishes the request it is in, so once this resolves neither list grows any
      // more. A second call does no harm, which the live test relies on: it stops the likes in its
      // body and again in `finally`.
      stopping = true;
      await Promise.all(likers);
    },
  };
}

describe.skipIf(onPostgresRun)('backup and restore of a SQLite store', () => {
  it('backs up while likes keep arriving, and a server on the restored copy has every like answered before the backup began, and the uploads', async () => {
    const store = await makeTestStore('sqlite');
    const server = await startServerProcess(store.env, { FENLOW_LIMITS: 'off' });
    const backup = join(dir, 'live');
    const restored = { FENLOW_DB: join(dir, 'restored', 'fenlow.sqlite'), FENLOW_DATABASE_URL: '' };
    const likes = keepLiking(server.url);
    try {
      expect((await admin(store.env, 'clips', 'add', SAMPLE, '--name', 'Rooftop')).code).toBe(0);
      await likes.more(50);
      // A copy, because `answered` goes on growing. Just these likes must be in the backup; one
      // answered after the command began may have missed the copy.
      const before = [...likes.answered];
      const made = await admin(store.env, 'backup', backup);
      // Taken before the next wait adds its 20, so it counts only likes answered while the command
      // ran: 58 answered now and 50 before would give 8.
      const during = likes.answered.length - before.length;
      await likes.more(20);
      await likes.stop();
      expect(made).toMatchObject({ code: 0, err: [] });
      expect(likes.refused).toEqual([]);
      // Likes were answered while the backup ran: it was taken under writes.
      expect(during).toBeGreaterThan(0);

      const manifest = JSON.parse(readFileSync(join(backup, 'manifest.json'), 'utf8')) as Manifest;
      expect(manifest.store).toEqual({ kind: 'sqlite', schemaVersion: SCHEMA_VERSION, schemaStep: LAST_STEP });
      const uploads = manifest.files
        .map((file) => file.path)
        .filter((path) => path !== 'store.sqlite')
        .sort();
      // The clip's video and thumbnails as ffmpeg made them, and the upload as it came.
      expect(uploads).toEqual([
        expect.stringMatching(/^uploads\/clip-u[0-9a-f]+\.jpg$/),
        expect.stringMatching(/^uploads\/clip-u[0-9a-f]+\.mp4$/),
        expect.stringMatching(/^uploads\/clip-u[0-9a-f]+\.original$/),
        expect.stringMatching(/^uploads\/clip-u[0-9a-f]+\.webp$/),
      ]);

      expect(await admin(restored, 'restore', backup)).toMatchObject({ code: 0, err: [] });
      const again = await startServerProcess(restored);
      const db = await openStore({ kind: 'sqlite', file: restored.FENLOW_DB });
      try {
        const kept = await rows<Like>(db.db, sql`select user_id as "user", clip_id as clip from likes`);
        // The user names hold no space, so a joined key stands for one pair only. The filter below
        // leaves the likes that were lost, and a failure prints them.
        const keys = new Set(kept.map((like) => `${like.user} ${like.clip}`));
        expect(before.filter((like) => !keys.has(`${like.user} ${like.clip}`))).toEqual([]);
        const [clip] = await rows<{ video_file: string; likes: number }>(
          db.db,
          sql`select video_file, likes from clips where name = 'Rooftop'`,
        );
        const video = await fetch(`${again.url}/media/${clip?.video_file}`);
        expect(video.status).toBe(200);
        // Read from the first store's upload folder, not the restored one, so equal bytes show
        // that the video came through backup, restore and serving unchanged.
        const served = readFileSync(join(store.uploadDir, clip?.video_file ?? ''));
        expect(Buffer.from(await video.arrayBuffer()).equals(served)).toBe(true);
        // The restored store takes likes as the first did.
        const like = await postForm(again.url, '/api/like/add', {
          AndroidId: 'fenlow_after_restore',
          ClipId: '3',
          Version: VERSION,
          Token: 'fenlowdevtoken',
        });
        expect(like.status).toBe(200);
      } finally {
        await db.close();
        await stop(again.child);
      }
    } finally {
      // The likes end first, while their server still answers; the store is dropped once no server
      // has it open.
      await likes.stop();
      await stop(server.child);
      await store.drop();
    }
  }, 120_000);

  it('refuses to restore over a store a server has open, and over any store without --force', async () => {
    const store = await makeTestStore('sqlite');
    const backup = join(dir, 'plain');
    try {
      // Opening the store and closing it again is enough to put its file in place, without which
      // `backup` would refuse.
      await (await openStore(store.location)).close();
      expect((await admin(store.env, 'backup', backup)).code).toBe(0);
      const file = store.env.FENLOW_DB ?? '';
      const before = readFileSync(file);
      expect(await admin(store.env, 'restore', backup)).toEqual({
        code: 1,
        out: [],
        err: [expect.stringMatching(/already holds a store: restore over it with --force/)],
      });
      expect(readFileSync(file).equals(before)).toBe(true);
      const server = await startServerProcess(store.env);
      try {
        // `--force` allows replacing a store, but not one in use. The same command succeeds below,
        // once the server has stopped.
        expect(await admin(store.env, 'restore', backup, '--force')).toEqual({
          code: 1,
          out: [],
          err: [expect.stringMatching(/^A server has .* open: stop it before restoring\.$/)],
        });
      } finally {
        await stop(server.child);
      }
      const forced = await admin(store.env, 'restore', backup, '--force');
      expect(forced.code).toBe(0);
      // The store it replaced is kept beside it, whole.
      const kept = /kept as (.*)\.$/.exec(forced.out[1] ?? '')?.[1] ?? '';
      // The kept file must differ from the one now in place, or the path would lead to the
      // restored copy; opening it next shows that it is still a usable store.
      expect(readFileSync(kept).equals(readFileSync(file))).toBe(false);
      const old = await openStore({ kind: 'sqlite', file: kept });
      await old.close();
    } finally {
      await store.drop();
    }
  }, 60_000);
});

describe.skipIf(onPostgresRun)('the uploads a backup takes', () => {
  it('takes the files the clips name, leaves one on its way in and one no clip names, and says which named one is gone', async () => {
    const store = await makeTestStore('sqlite');
    try {
      expect((await admin(store.env, 'clips', 'add', SAMPLE, '--name', 'Kept')).code).toBe(0);
      const db = await openStore(store.location);
      // Clip 1 now names an upload that is not in the folder. Every new copy of the store names it
      // again, so `backup` uses up its three attempts, then finishes with code 0 and a warning.
      await run(db.db, sql`update clips set video_file = 'clip-u0000000000000000.mp4' where id = 1`);
      await db.close();
      // Neither this file nor the next is named by a clip. The backup copies by the names in the
      // store and does not list the folder, so both stay behind.
      writeFileSync(join(store.uploadDir, '.incoming-0123abcd'), 'half an upload');
      writeFileSync(join(store.uploadDir, 'clip-u1111111111111111.mp4'), 'no clip names me');
      const backup = join(dir, 'uploads');
      const made = await admin(store.env, 'backup', backup);
      expect(made.code).toBe(0);
      // One line, although the file was missed on each attempt: only the last attempt's result is
      // reported.
      expect(made.err).toEqual([
        `The store names the upload clip-u0000000000000000.mp4, but it is not in ${store.uploadDir}; the backup is without it.`,
      ]);
      const taken = readdirSync(join(backup, 'uploads')).sort();
      const named = readdirSync(store.uploadDir).filter(
        (name) => /^clip-u[0-9a-f]{16}\.(jpg|mp4|webp|original)$/.test(name) && !name.startsWith('clip-u1111'),
      );
      expect(taken).toEqual(named.sort());
      // The video, its two thumbnails and the original. The number keeps the comparison above from
      // passing on two lists that are both too short.
      expect(taken).toHaveLength(4);
    } finally {
      await store.drop();
    }
  });

  it('removes what it wrote when a file cannot be read, and says so in one line', async () => {
    const store = await makeTestStore('sqlite');
    try {
      const db = await openStore(store.location);
      await seedDatabase(db);
      await run(db.db, sql`update clips set video_file = 'clip-u2222222222222222.mp4' where id = 1`);
      await db.close();
      // A folder where the file should be: reading it fails, as a bad disk would.
      mkdirSync(join(store.uploadDir, 'clip-u2222222222222222.mp4'), { recursive: true });
      const backup = join(dir, 'unreadable');
      // EISDIR is not ENOENT, so the file does not count as missing: the first attempt throws,
      // with no retry.
      expect(await admin(store.env, 'backup', backup)).toEqual({
        code: 1,
        out: [],
        err: [expect.stringMatching(/^The backup failed, and .*unreadable is left as it was: EISDIR/)],
      });
      // The command made this folder itself and so removes it; one it had found empty would be
      // emptied and kept.
      expect(existsSync(backup)).toBe(false);
    } finally {
      await store.drop();
    }
  });
});

describe.skipIf(onPostgresRun)('backup refusals', () => {
  const sqlite = { FENLOW_DB: join(dir, 'refusals', 'fenlow.sqlite'), FENLOW_DATABASE_URL: '' };
  const full = join(dir, 'full');
  const file = join(dir, 'a-file');

  // The first two cases pair a good store with a bad target, the other three a bad store with a
  // target that does not exist, so each meets one refusal only. No PostgreSQL server is needed, as
  // that store is refused by its kind.
  it.each([
    ['a folder that is not empty', sqlite, full, /full exists and is not empty\.$/],
    ['a file', sqlite, file, /a-file is a file, not a folder for the backup\.$/],
    [
      'a store that is not there',
      { ...sqlite, FENLOW_DB: join(dir, 'none.sqlite') },
      join(dir, 'b1'),
      /There is no store at/,
    ],
    [
      'a PostgreSQL store',
      { FENLOW_DATABASE_URL: 'postgres://fenlow@127.0.0.1:1/fenlow' },
      join(dir, 'b2'),
      /^The store is PostgreSQL \(FENLOW_DATABASE_URL\): back it up with pg_dump/,
    ],
    [
      'an unparsable database address',
      { FENLOW_DATABASE_URL: 'mysql://x' },
      join(dir, 'b3'),
      /^FENLOW_DATABASE_URL must be/,
    ],
  ])('refuses %s in one line and writes nothing', async (_case, env, target, message) => {
    // This setup runs again for every case and writes the same content each time, so the cases do
    // not depend on their order.
    mkdirSync(full, { recursive: true });
    writeFileSync(join(full, 'keep.txt'), 'mine');
    writeFileSync(file, 'mine');
    // With a store in place, the first two cases get past the store check and reach the one on the
    // target.
    await (await openStore({ kind: 'sqlite', file: sqlite.FENLOW_DB })).close();
    const result = await admin(env, 'backup', target);
    expect(result).toEqual({ code: 1, out: [], err: [expect.stringMatching(message)] });
    expect(readdirSync(full)).toEqual(['keep.txt']);
    expect(readFileSync(file, 'utf8')).toBe('mine');
    // The target folder is claimed only after the store has been accepted, so these three were
    // never made.
    expect(existsSync(join(dir, 'b1')) || existsSync(join(dir, 'b2')) || existsSync(join(dir, 'b3'))).toBe(false);
  });

  // `it.each` spreads each inner array over the parameters, hence the extra brackets: `[['a',
  // 'b']]` arrives as one `args` of two. "--force" is refused because a folder may not begin with
  // a dash. Wrong usage answers 2, a refusal 1.
  it.each([[[]], [['a', 'b']], [['--force']]])('answers backup %j with the usage', async (args) => {
    const result = await admin(sqlite, 'backup', ...args);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toMatch(/npm run admin -- backup DIR/);
  });
});
