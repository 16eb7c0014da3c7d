/*
 * Runs the admin command in this process on SQLite stores in a temporary folder, to show that a
 * restore refuses a bad backup without touching the current store and that a good one replaces it.
 * The setup makes one good backup from a source store, and a current store that differs from it in
 * one setting and one upload. Each spoiled case works on its own copy of the good backup, so that
 * one stays whole for the last test. That test really replaces the current store, and relies on
 * the differing setting and upload to tell the two apart.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { REPO_ROOT } from '../config/defaults';
import { openPlainSqliteFile, openStore } from '../db/database';
import { SCHEMA_VERSION } from '../db/migrate';
import { seedDatabase } from '../seed/seed';
import { testStoreKind } from '../testing/stores';
import { entryOf, type Manifest } from './backupManifest';

// SQLite stores only: the PostgreSQL run of the server's tests has nothing to add here.
const onPostgresRun = testStoreKind() === 'postgres';
/**
 * Made while the file loads, not in a hook, because the store paths and the test tables below are
 * built from it before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'fenlow-restore-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gathers both outputs line by line, so that a test can compare the whole result, including that
 * nothing was printed to the other one.
 */
async function admin(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Each store has a folder of its own because its uploads go to `media` beside the database file:
 * 'current' gives current/fenlow.sqlite and current/media.
 */
const storeEnv = (name: string) => ({ FENLOW_DB: join(dir, name, 'fenlow.sqlite'), FENLOW_DATABASE_URL: '' });
const source = storeEnv('source');
const current = storeEnv('current');
const good = join(dir, 'good');

function manifestOf(backup: string): Manifest {
  return JSON.parse(readFileSync(join(backup, 'manifest.json'), 'utf8')) as Manifest;
}

/** Rewrites the manifest as a server making this folder would have, with every file's size and hash as they now are. */
async function resign(backup: string, change: (manifest: Manifest) => void = () => {}): Promise<void> {
  const manifest = manifestOf(backup);
  change(manifest);
  // Rebuilt after the change and from the files on disk, so the size and hash checks pass and a
  // refusal has to come from a later check.
  manifest.files = await Promise.all(manifest.files.map((file) => entryOf(backup, file.path)));
  writeFileSync(join(backup, 'manifest.json'), JSON.stringify(manifest));
}

/**
 * Looked up in the manifest because the server names an upload at random, so a test can't know the
 * name beforehand.
 */
const uploadOf = (backup: string) =>
  manifestOf(backup).files.find((file) => file.path.startsWith('uploads/'))?.path ?? '';

// Each case spoils a copy of a good backup.
const cases: [name: string, spoil: (backup: string) => void | Promise<void>, message: RegExp][] = [
  [
    'a folder that is not a backup',
    (b) => rmSync(join(b, 'manifest.json')),
    /is not a backup: it has no manifest\.json\.$/,
  ],
  [
    'a manifest that is not JSON',
    (b) => writeFileSync(join(b, 'manifest.json'), '{"format":'),
    /is not a backup: its manifest\.json is not a backup's\.$/,
  ],
  [
    'a manifest naming a file outside the folder',
    (b) => {
      const manifest = manifestOf(b);
      // The path starts with uploads/ as a real entry does, but climbs out: joined to the backup's
      // folder it ends at `escape` beside that folder. The expected message is the one for a
      // malformed manifest, not for a missing file, so the path itself must be what is refused.
      manifest.files.push({ path: 'uploads/../../escape', size: 0, sha256: '0'.repeat(64) });
      writeFileSync(join(b, 'manifest.json'), JSON.stringify(manifest));
    },
    /is not a backup: its manifest\.json is not a backup's\.$/,
  ],
  [
    'a truncated store',
    (b) => truncateSync(join(b, 'store.sqlite'), 4096),
    /is damaged: store\.sqlite is 4096 bytes, not \d+\.$/,
  ],
  [
    'a store with one byte changed',
    (b) => {
      const bytes = readFileSync(join(b, 'store.sqlite'));
      // Flips the lowest bit of one byte and keeps the length, so the size check passes and only
      // the hash can notice.
      bytes[bytes.length - 100] = (bytes[bytes.length - 100] ?? 0) ^ 1;
      writeFileSync(join(b, 'store.sqlite'), bytes);
    },
    /is damaged: store\.sqlite does not match its SHA-256\.$/,
  ],
  [
    'an upload missing',
    (b) => rmSync(join(b, uploadOf(b))),
    /is incomplete: uploads\/clip-u[0-9a-f]+\.\w+ is missing\.$/,
  ],
  [
    'a store from a newer schema',
    async (b) => {
      const db = openPlainSqliteFile(join(b, 'store.sqlite'));
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      // Closed before the signing, so that the hash is taken of the finished file.
      db.close();
      // Store and manifest both say one schema above the server's, so they agree with each other
      // and the refusal can only be about the newer schema.
      await resign(b, (m) => {
        m.store.schemaVersion = SCHEMA_VERSION + 1;
      });
    },
    new RegExp(`holds a store at schema ${SCHEMA_VERSION + 1}, newer than this server \\(${SCHEMA_VERSION}\\)`),
  ],
  [
    'a manifest that claims an older schema than its store',
    async (b) => {
      const db = openPlainSqliteFile(join(b, 'store.sqlite'));
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
      // Signed without a change: the hash fits the altered store while the manifest keeps the old
      // schema number, which leaves that disagreement as the only thing to find.
      await resign(b);
    },
    new RegExp(`is damaged: its store is at schema ${SCHEMA_VERSION + 1}, but the manifest says ${SCHEMA_VERSION}\\.$`),
  ],
];

describe.skipIf(onPostgresRun)('restore refusals', () => {
  beforeAll(async () => {
    const store = await openStore({ kind: 'sqlite', file: source.FENLOW_DB });
    await seedDatabase(store);
    await store.close();
    const sample = join(REPO_ROOT, 'server/media/clip-02.mp4');
    // Gives the backup an upload with a server-made name, which the missing-upload case needs to
    // find and remove.
    expect((await admin(source, 'clips', 'add', sample, '--name', 'Rooftop')).code).toBe(0);
    expect((await admin(source, 'backup', good)).code).toBe(0);
    // The store a restore would replace, with an upload of its own.
    expect((await admin(current, 'settings', 'set', 'Ads_Full_Count', '4')).code).toBe(0);
    mkdirSync(join(dir, 'current', 'media'), { recursive: true });
    // A name the backup does not have, so its survival shows that a restore adds to the folder and
    // does not empty it.
    writeFileSync(join(dir, 'current', 'media', 'clip-u00.mp4'), 'mine');
  }, 60_000);

  it.each(cases)(
    'refuses %s, with --force too, and leaves the current store as it was',
    async (name, spoil, message) => {
      const backup = join(dir, name.replaceAll(' ', '-'));
      cpSync(good, backup, { recursive: true });
      await spoil(backup);
      const folder = join(dir, 'current');
      // A recursive listing also catches a temporary file left behind or a store renamed aside. It
      // compares names only, so the store's bytes are read separately.
      const before = readdirSync(folder, { recursive: true }).map(String).sort();
      const store = readFileSync(current.FENLOW_DB);
      expect(await admin(current, 'restore', backup, '--force')).toEqual({
        code: 1,
        out: [],
        err: [expect.stringMatching(message)],
      });
      expect(readdirSync(folder, { recursive: true }).map(String).sort()).toEqual(before);
      expect(readFileSync(current.FENLOW_DB).equals(store)).toBe(true);
    },
  );

  // The PostgreSQL case needs no database listening: restore asks for the store's file before it
  // looks at the backup, and the refusal comes from there.
  it.each([
    ['a folder that is not there', current, [join(dir, 'nowhere')], /^There is no folder .*nowhere\.$/],
    [
      'a PostgreSQL store',
      { FENLOW_DATABASE_URL: 'postgres://fenlow@127.0.0.1:1/fenlow' },
      [good],
      /^The store is PostgreSQL \(FENLOW_DATABASE_URL\): a backup restores into a SQLite file/,
    ],
  ])('refuses %s', async (_name, env, args, message) => {
    expect(await admin(env, 'restore', ...args)).toEqual({ code: 1, out: [], err: [expect.stringMatching(message)] });
  });

  // Each argument list is wrapped once more because it.each spreads the inner array over the
  // parameters. '--force' alone leaves no folder, and '--forced' is an unknown option, on which
  // parseArgs throws.
  it.each([[[]], [['a', 'b']], [['--force']], [['a', '--forced']]])(
    'answers restore %j with the usage',
    async (args) => {
      const result = await admin(current, 'restore', ...args);
      expect(result.code).toBe(2);
      expect(result.err.join('\n')).toMatch(/npm run admin -- restore DIR \[--force\]/);
    },
  );

  it('restores a good backup over the current store with --force, keeping its uploads beside the restored ones', async () => {
    const result = await admin(current, 'restore', good, '--force');
    expect(result).toMatchObject({ code: 0, err: [] });
    // Counts files written, not files listed: an upload already present with the same hash is
    // skipped, and current's media held none of these.
    expect(result.out[0]).toMatch(/^Restored the store of .* \(schema \d+\) into .*, and 4 uploaded files into /);
    const media = readdirSync(join(dir, 'current', 'media')).sort();
    // slice(1) leaves out the manifest's first entry, the store's copy, and slice(8) cuts the
    // eight characters of `uploads/`, so uploads/a.mp4 becomes a.mp4.
    expect(media).toEqual(
      [
        'clip-u00.mp4',
        ...manifestOf(good)
          .files.slice(1)
          .map((f) => f.path.slice(8)),
      ].sort(),
    );
    const settings = await admin(current, 'settings', 'list');
    // The backup's value, not the replaced store's.
    expect(settings.out.find((line) => line.startsWith('Ads_Full_Count'))).toMatch(/^Ads_Full_Count\s+10/);
  });
});
