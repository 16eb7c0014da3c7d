// Opens the server's store, a SQLite file or a PostgreSQL database, behind
// one query layer (Kysely) and the dialect of its differences, and brings
// its schema up to date.
import { sql } from 'kysely';
import { type Dialect, describeLocation, openDatabase, type StoreUsage } from './dialect';
import { migrate } from './migrate';
import { Outages } from './outages';
import { type DbLimits, DEFAULT_DB_LIMITS } from './postgres';
import type { Db, StoreKind, StoreLocation } from './schema';

export { StoreUnavailableError } from './outages';
export { openPlainSqliteFile, openSqliteFile } from './sqlite';
export type { Db, DbLimits, Dialect, StoreKind, StoreLocation, StoreUsage };
export { DEFAULT_DB_LIMITS, describeLocation, Outages };

export interface Store {
  db: Db;
  dialect: Dialect;
  /** Whether PostgreSQL went away and came back, as statements found it. */
  outages: Outages;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  /** How many of its connections are taken, and how many statements wait. */
  usage(): StoreUsage;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number;
  /** How long PostgreSQL's connections and statements may take. */
  limits?: DbLimits;
  /** False to open the schema as it is, for a command that only reads how far it is. */
  migrate?: boolean;
}

export async function openStore(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  const outages = new Outages();
  const { db, dialect, migrated, usage } = openDatabase(location, {
    poolSize: options.poolSize ?? 10,
    limits: options.limits,
    outages,
  });
  try {
    if (options.migrate !== false) await migrate(db, dialect);
    migrated();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  let closed: Promise<void> | undefined;
  return {
    db,
    dialect,
    outages,
    usage,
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
