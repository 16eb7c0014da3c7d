// Opens the server's store, a SQLite file or a PostgreSQL database, behind
// one query layer (Kysely), and brings its schema up to date.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { Database, Db, StoreKind, StoreLocation } from './schema';

export type { Db, StoreKind, StoreLocation };

export interface Store {
  db: Db;
  kind: StoreKind;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Where the store is, for messages: the file, or the URL without its password. */
export function describeLocation(location: StoreLocation): string {
  if (location.kind === 'sqlite') return location.file;
  const url = new URL(location.url);
  if (url.password !== '') url.password = '***';
  return url.href;
}

// Kysely prepares each query anew; statements are kept here by their text,
// which the query builder makes the same for the same query shape.
function withStatementCache(database: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = database.prepare(text);
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string): Db {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // FULL: a write is on disk before its request is answered, so a crash of
  // the machine, not only of the process, keeps what was answered.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // Another process (the admin command, a second server) may write at the same time.
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
}

const INT8 = 20;
// Counts and wide ids arrive as text; they stay far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text'),
};

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the server drops while idle is replaced on next use; it must not end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export interface OpenOptions {
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number;
}

export async function openStore(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  const db =
    location.kind === 'sqlite' ? openSqlite(location.file) : openPostgres(location.url, options.poolSize ?? 10);
  try {
    await migrate(db, location.kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    kind: location.kind,
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
