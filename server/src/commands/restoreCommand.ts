// The operator's restore of a backup into the configured SQLite store:
//   restore DIR [--force]
// Everything is checked before anything is written: the folder is a whole
// backup of a schema this server knows, no server has the store open, and
// without --force the store does not exist yet. With --force the store it
// replaces is kept beside it, renamed, never deleted.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { incomingPath } from '../admin/clips/ingest';
import type { Env } from '../config/serverSettings';
import { sqliteInUse } from '../db/sqliteSnapshot';
import { configuredStore, sqliteStoreFile } from './backupCommand';
import { checkedBackup, type Manifest, STORE_COPY, sha256Of, syncToDisk, uploadNameOf } from './backupManifest';
import { type AdminOutput, type CommandOutcome, CommandRefusal, refusing } from './commandOutput';

// The files SQLite keeps beside a store: its write-ahead log and the log's index.
const COMPANIONS = ['', '-wal', '-shm'];

async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined)) !== undefined;
}

// Same name, same content: uploads are named by the server once, at random.
async function restoreUploads(manifest: Manifest, from: string, uploadDir: string): Promise<number> {
  await mkdir(uploadDir, { recursive: true });
  let written = 0;
  for (const entry of manifest.files) {
    const name = uploadNameOf(entry.path);
    if (name === undefined) continue;
    const to = join(uploadDir, name);
    if ((await exists(to)) && (await sha256Of(to)) === entry.sha256) continue;
    // Under a temporary name until whole, as an upload arrives.
    const incoming = incomingPath(uploadDir);
    await copyFile(join(from, entry.path), incoming);
    await syncToDisk(incoming);
    await rename(incoming, to);
    written++;
  }
  await syncToDisk(uploadDir);
  return written;
}

/** Moves the store at `file` and its log aside, together, so that SQLite can still open them; answers where. */
async function keepAside(file: string, at: string): Promise<string> {
  const kept = `${file}.before-restore-${at.replace(/[:.]/g, '-')}`;
  for (const suffix of COMPANIONS) {
    if (await exists(`${file}${suffix}`)) await rename(`${file}${suffix}`, `${kept}${suffix}`);
  }
  return kept;
}

async function restore(dir: string, force: boolean, env: Env, io: AdminOutput): Promise<number> {
  const { store, uploadDir } = configuredStore(env);
  const file = sqliteStoreFile(
    store,
    'a backup restores into a SQLite file; restore it into one (FENLOW_DB) and move that with copy-store.',
  );
  const manifest = await checkedBackup(dir);
  if (sqliteInUse(file)) throw new CommandRefusal(`A server has ${file} open: stop it before restoring.`);
  const present = await exists(file);
  if (present && !force) {
    throw new CommandRefusal(`${file} already holds a store: restore over it with --force (it is kept, renamed).`);
  }
  // A log without its store would be replayed into the restored one.
  if (!present && (await exists(`${file}-wal`))) {
    throw new CommandRefusal(`${file}-wal is left from a store that is gone: move it away first.`);
  }

  const incoming = join(dirname(file), `.${basename(file)}.restoring-${randomBytes(6).toString('hex')}`);
  let uploads: number;
  let kept: string | undefined;
  try {
    // The uploads first: until the store is in place, files no store names yet are harmless.
    uploads = await restoreUploads(manifest, dir, uploadDir);
    await mkdir(dirname(file), { recursive: true });
    await copyFile(join(dir, STORE_COPY), incoming);
    await syncToDisk(incoming);
    kept = present ? await keepAside(file, new Date().toISOString()) : undefined;
    await rename(incoming, file);
    await syncToDisk(dirname(file));
  } catch (error) {
    await rm(incoming, { force: true });
    const where = kept === undefined ? 'before the store was replaced' : `with the store moved aside to ${kept}`;
    throw new CommandRefusal(`The restore failed ${where}: ${(error as Error).message}`);
  }
  io.out(
    `Restored the store of ${manifest.createdAt} (schema ${manifest.store.schemaVersion}) into ${file}, and ${uploads} uploaded files into ${uploadDir}.`,
  );
  if (kept !== undefined) io.out(`The store it replaced is kept as ${kept}.`);
  return 0;
}

/** `args` after "restore". */
export async function runRestoreCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<CommandOutcome> {
  let parsed: { dir: string; force: boolean };
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { force: { type: 'boolean' } },
    });
    const [dir] = positionals;
    if (dir === undefined || positionals.length !== 1) return 'usage';
    parsed = { dir, force: values.force === true };
  } catch {
    return 'usage';
  }
  return refusing(io, () => restore(resolve(parsed.dir), parsed.force, env, io));
}
