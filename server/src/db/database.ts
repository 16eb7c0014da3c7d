// Opens the server's store, a SQLite file or a PostgreSQL database, behind
// one query layer (Kysely) and the dialect of its differences, and brings
// its schema up to date.
import { sql } from 'kysely';
import { type Dialect, describeLocation, openDatabase } from './dialect';
import { migrate } from './migrate';
import type { Db, StoreKind, StoreLocation } from './schema';

export { openPlainSqliteFile, openSqliteFile } from './sqlite';
export type { Db, Dialect, StoreKind, StoreLocation };
export { describeLocation };

export interface Store {
  db: Db;
  dialect: Dialect;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number;
  /** False to open the schema as it is, for a command that only reads how far it is. */
  migrate?: boolean;
}

export async function openStore(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  const { db, dialect, migrated } = openDatabase(location, options.poolSize ?? 10);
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
