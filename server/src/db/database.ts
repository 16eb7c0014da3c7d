// Opens the server's store, a SQLite file or a PostgreSQL database, behind
// one query layer (Kysely), and brings its schema up to date.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  sql,
} from 'kysely';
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

// better-sqlite3 12 wraps its native objects in node::ObjectWrap. Built against
// Node 24.19 or later, that wrapper's destructor asks for the current Node
// environment, which a garbage collection started from inside V8 often runs
// without, and the process aborts ("Assertion failed: (env) != nullptr"). So the
// collector is never given one: each database, and every statement made on it
// (by prepare, pragma and transaction alike), is held until the process ends,
// when Node frees them itself. Statements are to be prepared once, not per call.
const held: object[] = [];

interface NativeDatabase {
  prepare(...args: unknown[]): object;
}

function holdForLife(db: SQLite.Database): void {
  held.push(db);
  // pragma() and transaction() prepare through the native handle that the
  // library keeps under a symbol, not through db.prepare.
  const native = Object.getOwnPropertySymbols(db)
    .map((key) => (db as unknown as Record<symbol, unknown>)[key])
    .find((value): value is NativeDatabase => typeof (value as NativeDatabase | undefined)?.prepare === 'function');
  if (!native) throw new Error('better-sqlite3 has no native handle where this module expects it');
  const prepare = native.prepare;
  native.prepare = function (this: NativeDatabase, ...args: unknown[]) {
    const statement = prepare.apply(this, args);
    held.push(statement);
    return statement;
  };
}

// Kysely prepares each query anew; here each text is prepared once and its
// statement reused. The query builder makes the same text for the same query
// shape (values are bound), so the set of texts stays small.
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
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** A SQLite file with none of the store's settings (for tests that play another process or an older server), held like the store's own. */
export function openPlainSqliteFile(file: string): SQLite.Database {
  const database = new SQLite(file);
  holdForLife(database);
  return database;
}

/** The SQLite file itself, held for the life of the process; the query layer goes over it. */
export function openSqliteFile(file: string): SQLite.Database {
  const database = openPlainSqliteFile(file);
  database.pragma('journal_mode = WAL');
  // FULL: a write is on disk before its request is answered, so a crash of
  // the machine, not only of the process, keeps what was answered.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // Another process (the admin command, a second server) may hold the write
  // lock. SQLite's own waiting would stop the whole process, so a busy
  // statement fails at once and the query layer waits for it (PatientSqliteDialect).
  database.pragma('busy_timeout = 0');
  return database;
}

/** How long a statement waits for another process's write lock before its request gets a 503. */
const BUSY_WAIT_MS = 5_000;
// The migration's lock (its plain "begin immediate") waits for another process's whole migration.
const MIGRATION_WAIT_MS = 60_000;
const MIGRATION_LOCK = /^\s*begin\s+immediate\s*$/i;

// BUSY_RECOVERY: another process is rebuilding the write-ahead log's index (two servers opening one file at once).
const WAIT_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY']);

function isBusy(error: unknown): boolean {
  return error instanceof SQLite.SqliteError && WAIT_CODES.has(error.code);
}

/**
 * Retries a statement that found the database locked, on timers, so the event
 * loop keeps serving. Outside a transaction the connection is let go while
 * waiting, so reads go on meanwhile.
 */
function patient(
  connection: DatabaseConnection,
  pause: (ms: number) => Promise<void>,
  inTransaction: () => boolean,
): DatabaseConnection {
  return {
    executeQuery: async (query) => {
      const limit = MIGRATION_LOCK.test(query.sql) ? MIGRATION_WAIT_MS : BUSY_WAIT_MS;
      const started = Date.now();
      for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
        try {
          return await connection.executeQuery(query);
        } catch (error) {
          if (!isBusy(error) || Date.now() - started >= limit) throw error;
          await (inTransaction() ? sleep(wait) : pause(wait));
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class PatientSqliteDialect extends SqliteDialect {
  constructor(private readonly database: ReturnType<typeof withStatementCache>) {
    super({ database });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const release = driver.releaseConnection.bind(driver);
    let connection: DatabaseConnection | undefined;
    const pause = async (ms: number) => {
      if (connection) await release(connection);
      await sleep(ms);
      await acquire();
    };
    driver.acquireConnection = async () => {
      connection = await acquire();
      return patient(connection, pause, () => this.database.inTransaction);
    };
    // Every transaction of the server writes: it takes the write lock at its start,
    // where waiting for it needs no transaction held open.
    driver.beginTransaction = async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('begin immediate transaction'));
    };
    return driver;
  }
}

function openSqlite(file: string): Db {
  return new Kysely<Database>({
    dialect: new PatientSqliteDialect(withStatementCache(openSqliteFile(file))),
  });
}

const INT8 = 20;
// Counts and wide ids arrive as text; they stay far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text'),
};

const PLANNED = /^\s*(select|insert|update|delete|with)\b/i;

// Each query text is prepared once per connection, by a name made from the
// text, so PostgreSQL parses and plans it once rather than at every request.
function namedStatements(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      return {
        // Kysely passes text and values; it passes a cursor only to stream, which the server never does.
        query: ((text: string, values: readonly unknown[] = []) =>
          PLANNED.test(text)
            ? client.query({ name: createHash('sha1').update(text).digest('base64url'), text, values: [...values] })
            : client.query(text, [...values])) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the server drops while idle is replaced on next use; it must not end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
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
  let closed: Promise<void> | undefined;
  return {
    db,
    kind: location.kind,
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: () => {
      closed ??= db.destroy();
      return closed;
    },
  };
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
