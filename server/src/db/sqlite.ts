// The SQLite file under the query layer: held for the life of the process,
// each statement prepared once, and a statement that finds the file locked
// by another process retried on timers instead of stopping the process.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, Kysely, SqliteAdapter, SqliteDialect } from 'kysely';
import type { Database, Db } from './schema';

// better-sqlite3 12 wraps its native objects in node::ObjectWrap. Built against
// Node 24.19 or later, that wrapper's destructor asks for the current Node
// environment, which a garbage collection started from inside V8 often runs
// without, and the process aborts ("Assertion failed: (env) != nullptr"). So the
// collector is never given one: each database, and every statement made on it
// (by prepare, pragma and transaction alike), is held until the process ends,
// when Node frees them itself. Statements are to be prepared once, not per call.
// The same goes for the other native objects a database makes: online backups
// and row iterators.
const held: object[] = [];

interface NativeDatabase {
  prepare(...args: unknown[]): object;
  backup(...args: unknown[]): object;
}

function holdForLife(db: SQLite.Database): void {
  held.push(db);
  // pragma() and transaction() prepare through the native handle that the
  // library keeps under a symbol, not through db.prepare.
  const native = Object.getOwnPropertySymbols(db)
    .map((key) => (db as unknown as Record<symbol, unknown>)[key])
    .find((value): value is NativeDatabase => typeof (value as NativeDatabase | undefined)?.prepare === 'function');
  if (!native) throw new Error('better-sqlite3 has no native handle where this module expects it');
  for (const name of ['prepare', 'backup'] as const) {
    const make = native[name];
    native[name] = function (this: NativeDatabase, ...args: unknown[]) {
      const made = make.apply(this, args);
      held.push(made);
      return made;
    };
  }
}

/** A statement's rows one by one; its native iterator, like the statement, is held for the life of the process. */
export function rowsOf<T>(statement: SQLite.Statement, ...params: unknown[]): IterableIterator<T> {
  const rows = statement.iterate(...params) as IterableIterator<T>;
  held.push(rows);
  return rows;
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
export function openPlainSqliteFile(file: string, options?: SQLite.Options): SQLite.Database {
  const database = new SQLite(file, options);
  holdForLife(database);
  return database;
}

/** The SQLite file itself, held for the life of the process; the query layer goes over it. */
export function openSqliteFile(file: string): SQLite.Database {
  const database = openPlainSqliteFile(file);
  // Another process switching a new file to WAL at the same moment makes this
  // fail at once, without SQLite's own waiting: wait for it here instead.
  whileBusy(() => database.pragma('journal_mode = WAL'), MIGRATION_WAIT_MS);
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
// While the store opens, a statement waits for another process's whole migration.
const MIGRATION_WAIT_MS = 60_000;

// BUSY_RECOVERY: another process is rebuilding the write-ahead log's index (two servers opening one file at once).
const WAIT_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY']);

function isBusy(error: unknown): boolean {
  return error instanceof SQLite.SqliteError && WAIT_CODES.has(error.code);
}

/** Runs `step` again while it finds the file locked, blocking: only for the opening, before anything is served. */
function whileBusy<T>(step: () => T, limitMs: number): T {
  const started = Date.now();
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
    try {
      return step();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started >= limitMs) throw error;
      Atomics.wait(pause, 0, 0, wait);
    }
  }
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
  limitMs: () => number,
  usage: SqliteUsage,
): DatabaseConnection {
  return {
    executeQuery: async (query) => {
      const limit = limitMs();
      const started = Date.now();
      for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
        try {
          return await connection.executeQuery(query);
        } catch (error) {
          if (!isBusy(error) || Date.now() - started >= limit) throw error;
          usage.lockWaiting += 1;
          try {
            await (inTransaction() ? sleep(wait) : pause(wait));
          } finally {
            usage.lockWaiting -= 1;
          }
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

// SQLite changes its schema inside a transaction like any other write, so
// the migrator runs every pending step in one, all or none. That transaction
// takes the write lock first: a second process waits, then finds them done.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** The one connection: whether a statement holds it, how many wait for it, how many wait for the write lock. */
export interface SqliteUsage {
  inUse: number;
  waiting: number;
  lockWaiting: number;
}

class PatientSqliteDialect extends SqliteDialect {
  waitMs = MIGRATION_WAIT_MS;
  readonly usage: SqliteUsage = { inUse: 0, waiting: 0, lockWaiting: 0 };

  constructor(private readonly database: ReturnType<typeof withStatementCache>) {
    super({ database });
  }

  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const take = driver.acquireConnection.bind(driver);
    const giveBack = driver.releaseConnection.bind(driver);
    const { usage } = this;
    const acquire = async () => {
      usage.waiting += 1;
      const taken = await take().finally(() => {
        usage.waiting -= 1;
      });
      usage.inUse += 1;
      return taken;
    };
    const release = async (released: DatabaseConnection) => {
      usage.inUse -= 1;
      await giveBack(released);
    };
    let connection: DatabaseConnection | undefined;
    const pause = async (ms: number) => {
      if (connection) await release(connection);
      await sleep(ms);
      await acquire();
    };
    driver.acquireConnection = async () => {
      connection = await acquire();
      return patient(
        connection,
        pause,
        () => this.database.inTransaction,
        () => this.waitMs,
        usage,
      );
    };
    driver.releaseConnection = release;
    // Every transaction of the server writes: it takes the write lock at its start,
    // where waiting for it needs no transaction held open.
    driver.beginTransaction = async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('begin immediate transaction'));
    };
    return driver;
  }
}

/** The query layer over a SQLite file; `migrated` ends the long waits of the store's opening. */
export function openSqlite(file: string): { db: Db; migrated(): void; usage(): SqliteUsage } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const dialect = new PatientSqliteDialect(withStatementCache(openSqliteFile(file)));
  return {
    db: new Kysely<Database>({ dialect }),
    migrated: () => {
      dialect.waitMs = BUSY_WAIT_MS;
    },
    usage: () => ({ ...dialect.usage }),
  };
}
