// A SQLite store seen from outside the server: whether a process has it
// open, and a copy of it as it was at one moment, taken with SQLite's online
// backup while servers keep writing to it.
import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { openPlainSqliteFile } from './sqlite';

/**
 * True when another process has the file open. Each connection to a
 * write-ahead-log database keeps a shared lock on the file while it is open,
 * so an exclusive lock is refused then, even by a server sitting idle.
 */
export function sqliteInUse(file: string): boolean {
  if (!existsSync(file)) return false;
  const db = openPlainSqliteFile(file);
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = exclusive');
    db.exec('begin exclusive');
    db.exec('commit');
    return false;
  } catch (error) {
    if (error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY')) return true;
    // Not a SQLite file at all: nobody serves from it.
    if (error instanceof SQLite.SqliteError && error.code === 'SQLITE_NOTADB') return false;
    throw error;
  } finally {
    db.close();
  }
}

export interface SchemaOfFile {
  /** The step count the store records (SQLite's user_version). */
  version: number;
  /** The name of the last step the migrator ran; undefined when it ran none. */
  step: string | undefined;
}

/** How far the schema of the SQLite file is; opens it read-only and changes nothing. */
export function schemaOfFile(file: string): SchemaOfFile {
  const db = openPlainSqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    const version = Number(db.pragma('user_version', { simple: true }));
    const migrator = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    const last =
      migrator === undefined
        ? undefined
        : (db.prepare('select name from kysely_migration order by name desc limit 1').get() as
            | { name: string }
            | undefined);
    return { version, step: last?.name };
  } finally {
    db.close();
  }
}

/**
 * Copies the store `file` to `to` as it was when the copy began, with every
 * commit answered before then and none half. The copy is one file in rollback
 * mode, with no write-ahead log beside it, and checked by SQLite itself.
 */
export async function snapshotSqlite(file: string, to: string): Promise<void> {
  const source = openPlainSqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step, under one read transaction: a copy made in steps
    // starts again each time another process writes, which a busy server does all the time.
    await source.backup(to, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = openPlainSqliteFile(to);
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy of the store fails SQLite's check: ${String(check)}`);
  } finally {
    copy.close();
  }
}

/** The video and thumbnail files the clips of the SQLite store `file` name. */
export function filesOfClips(file: string): string[] {
  const db = openPlainSqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('select video_file, thumbnail_file from clips').all() as {
      video_file: string;
      thumbnail_file: string | null;
    }[];
    return [...new Set(rows.flatMap((row) => [row.video_file, row.thumbnail_file ?? []].flat()))];
  } finally {
    db.close();
  }
}

/** The files of the uploads still on their way (waiting, running or failed) in the SQLite store `file`. */
export function filesOfUploadJobs(file: string): string[] {
  const db = openPlainSqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("select source_file, thumbnail_file from media_jobs where state <> 'done'").all() as {
      source_file: string;
      thumbnail_file: string | null;
    }[];
    return rows.flatMap((row) => [row.source_file, row.thumbnail_file ?? []].flat());
  } finally {
    db.close();
  }
}
