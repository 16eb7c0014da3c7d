// The operator's backup of a SQLite deployment while it serves:
//   backup DIR    the store as it was when the command began, the uploaded
//                 files its clips name (with the WebP thumbnails and the
//                 uploads as they came beside them), those of the uploads
//                 still on their way, and a manifest of all
// A PostgreSQL store is backed up with PostgreSQL's own tools (see the README).
import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isUploadName } from '../admin/clips/ingest';
import { originalOf, webpOf } from '../admin/clips/MediaWorker';
import { type Env, storeOf, uploadDirOf } from '../config/serverSettings';
import type { StoreLocation } from '../db/database';
import { filesOfClips, filesOfUploadJobs, schemaOfFile, snapshotSqlite } from '../db/sqliteSnapshot';
import {
  type BackupFile,
  entryOf,
  type Manifest,
  STORE_COPY,
  syncToDisk,
  UPLOADS,
  uploadPath,
  writeManifest,
} from './backupManifest';
import { type AdminOutput, type CommandOutcome, CommandRefusal, refusing } from './commandOutput';

/** The settings a store command reads, each wrong one refused with its own line. */
export function configuredStore(env: Env): { store: StoreLocation; uploadDir: string } {
  try {
    return { store: storeOf(env), uploadDir: uploadDirOf(env) };
  } catch (error) {
    throw new CommandRefusal((error as Error).message);
  }
}

/** The SQLite file of `store`; PostgreSQL is refused with `instead`. */
export function sqliteStoreFile(store: StoreLocation, instead: string): string {
  if (store.kind === 'postgres') throw new CommandRefusal(`The store is PostgreSQL (FENLOW_DATABASE_URL): ${instead}`);
  return store.file;
}

// An empty folder is taken as it is; a missing one is made, and removed again if the backup fails.
async function claimFolder(dir: string): Promise<'made' | 'found'> {
  const found = await stat(dir).catch(() => undefined);
  if (found === undefined) {
    await mkdir(dir, { recursive: true });
    return 'made';
  }
  if (!found.isDirectory()) throw new CommandRefusal(`${dir} is a file, not a folder for the backup.`);
  if ((await readdir(dir)).length > 0) throw new CommandRefusal(`${dir} exists and is not empty.`);
  return 'found';
}

async function emptyFolder(dir: string): Promise<void> {
  await Promise.all((await readdir(dir)).map((name) => rm(join(dir, name), { recursive: true, force: true })));
}

type Attempt = { began: string; files: BackupFile[]; missing: string[] };

// An upload lands in its folder complete (renamed there) before its clip is
// committed, so every file the store's copy names is whole. One that is gone
// was deleted with its clip after the copy began: the next attempt's copy no
// longer names it.
async function attempt(file: string, dir: string, uploadDir: string): Promise<Attempt> {
  const copy = join(dir, STORE_COPY);
  const began = new Date().toISOString();
  await snapshotSqlite(file, copy);
  await syncToDisk(copy);
  const files = [await entryOf(dir, STORE_COPY)];
  const missing: string[] = [];
  await mkdir(join(dir, UPLOADS));
  const named = filesOfClips(copy);
  // Files that go with a clip where they were made, and a failed upload kept for "Retry" (gone if it was removed).
  const besides = new Set([
    ...named.filter(isUploadName).flatMap((name) => [webpOf(name), originalOf(name)].filter((n) => n !== name)),
    ...filesOfUploadJobs(copy),
  ]);
  for (const name of [...named, ...besides]) {
    try {
      await copyFile(join(uploadDir, name), join(dir, uploadPath(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // The sample catalogue's files are in the repository, not among the uploads.
      if (isUploadName(name) && !besides.has(name)) missing.push(name);
      continue;
    }
    await syncToDisk(join(dir, uploadPath(name)));
    files.push(await entryOf(dir, uploadPath(name)));
  }
  await syncToDisk(join(dir, UPLOADS));
  return { began, files, missing };
}

const ATTEMPTS = 3;

async function backup(dir: string, env: Env, io: AdminOutput): Promise<number> {
  const { store, uploadDir } = configuredStore(env);
  const file = sqliteStoreFile(
    store,
    'back it up with pg_dump and copy the upload folder, as the README\'s "Backups" section says.',
  );
  if (!(await stat(file).catch(() => undefined))?.isFile()) throw new CommandRefusal(`There is no store at ${file}.`);
  const claimed = await claimFolder(dir);
  try {
    let result = await attempt(file, dir, uploadDir);
    for (let n = 1; n < ATTEMPTS && result.missing.length > 0; n++) {
      await emptyFolder(dir);
      result = await attempt(file, dir, uploadDir);
    }
    const schema = schemaOfFile(join(dir, STORE_COPY));
    const manifest: Manifest = {
      format: 'fenlow-backup',
      formatVersion: 1,
      createdAt: result.began,
      store: { kind: 'sqlite', schemaVersion: schema.version, schemaStep: schema.step ?? null },
      files: result.files,
    };
    await writeManifest(dir, manifest);
    for (const name of result.missing) {
      io.err(`The store names the upload ${name}, but it is not in ${uploadDir}; the backup is without it.`);
    }
    const bytes = result.files.reduce((sum, entry) => sum + entry.size, 0);
    io.out(
      `Backed up ${file} (schema ${schema.version}) and ${result.files.length - 1} uploaded files to ${dir}: ${bytes} bytes.`,
    );
    return 0;
  } catch (error) {
    if (claimed === 'made') await rm(dir, { recursive: true, force: true });
    else await emptyFolder(dir);
    throw new CommandRefusal(`The backup failed, and ${dir} is left as it was: ${(error as Error).message}`);
  }
}

/** `args` after "backup". */
export async function runBackupCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<CommandOutcome> {
  const [dir] = args;
  if (args.length !== 1 || dir === undefined || dir.startsWith('-')) return 'usage';
  return refusing(io, () => backup(resolve(dir), env, io));
}
