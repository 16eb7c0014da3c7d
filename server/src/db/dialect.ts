// Where SQLite and PostgreSQL differ, each difference a named word or
// function of one `Dialect`, chosen once when the store opens. Everything
// outside this module speaks the SQL both understand.
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Expression, type RawBuilder, sql } from 'kysely';
import { Outages } from './outages';
import { type DbLimits, DEFAULT_DB_LIMITS, openPostgres } from './postgres';
import type { Db, StoreKind, StoreLocation } from './schema';
import { openSqlite } from './sqlite';
import { rebuildWithAutoincrement } from './sqliteRebuild';

type ColumnOptions = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export interface Dialect {
  readonly kind: StoreKind;

  /** Text compared byte by byte, as SQLite does, so that orders and ties are the same on both. */
  readonly text: Expression<unknown>;
  readonly real: 'real' | 'double precision';
  /** A row id the database numbers itself; `wide` for tables that grow without end. */
  id(wide?: boolean): [type: 'integer' | 'bigint', ColumnOptions];
  /** A new table whose every value is checked against its column's type; `withoutRowid` for SQLite's clustered tables. */
  table<T extends string, C extends string>(
    builder: CreateTableBuilder<T, C>,
    withoutRowid?: boolean,
  ): CreateTableBuilder<T, C>;

  /** The aggregate of `value` joined with `separator`, in `order`. */
  joined(value: Expression<unknown>, separator: string, order: Expression<unknown>): RawBuilder<string>;
  /** The member `name` of the JSON text `json`, and whether that member is a text. */
  jsonText(json: Expression<unknown>, name: string): { value: RawBuilder<string>; isText: RawBuilder<boolean> };
  /** Where `needle` first starts in `text`, counted from 1; 0 when it is not there. */
  position(text: Expression<unknown>, needle: string): RawBuilder<number>;
  /** `text` is 1 to `max` digits and nothing else. */
  isDigits(text: Expression<unknown>, max: number): RawBuilder<boolean>;
  /** What a unique index keeps of a text that may be long: the text, or a digest where index entries are small. */
  indexedText(text: Expression<unknown>): RawBuilder<unknown>;
  /**
   * The values of `column` in one-column selects ordered highest first, each
   * value once and in that order: the `limit` after the first `skip`. Merged, never sorted.
   */
  mergeOrdered(lists: readonly RawBuilder<unknown>[], column: string, skip: number, limit: number): RawBuilder<number>;

  /** Small writes that arrive together share one transaction (see GroupCommit) instead of a statement each. */
  readonly groupsCommits: boolean;
  /**
   * Ends a select of rows to claim: other transactions skip the rows it takes
   * instead of waiting for them (PostgreSQL); SQLite's one writer claims alone.
   */
  readonly skipLocked: RawBuilder<unknown>;
  /** Holds other processes' writes of `table` off until the transaction `db` ends; reads go on. */
  lockWrites(db: Db, table: string): Promise<void>;
  /** The ids the database gives `table`'s new rows are never ones it gave before, even of deleted rows. */
  neverReuseIds(db: Db, table: string): Promise<void>;
  /** The ids the database gives `table`'s new rows are above `highest` from now on; never set back. */
  keepIdsAbove(db: Db, table: string, highest: number): Promise<void>;
  /**
   * Runs the migrator's `work`; on SQLite with foreign keys off, so that a
   * step can rebuild a table others point at (it checks the keys itself).
   */
  migrating<T>(db: Db, work: () => Promise<T>): Promise<T>;

  /** The schema's step as servers before Kysely's migrator recorded it (0 for none). */
  recordedStep(db: Db): Promise<number>;
  recordStep(db: Db, step: number): Promise<void>;
}

const sqlite: Dialect = {
  kind: 'sqlite',
  text: sql`text`,
  real: 'real',
  id: () => ['integer', (c) => c.primaryKey()],
  table: (builder, withoutRowid = false) => builder.modifyEnd(withoutRowid ? sql`strict, without rowid` : sql`strict`),
  joined: (value, separator, order) => sql<string>`group_concat(${value}, ${sql.lit(separator)} order by ${order})`,
  jsonText: (json, name) => ({
    value: sql<string>`json_extract(${json}, ${sql.lit(`$.${name}`)})`,
    isText: sql<boolean>`json_type(${json}, ${sql.lit(`$.${name}`)}) = 'text'`,
  }),
  position: (text, needle) => sql<number>`instr(${text}, ${sql.lit(needle)})`,
  isDigits: (text, max) => sql<boolean>`length(${text}) between 1 and ${sql.lit(max)} and ${text} not glob '*[^0-9]*'`,
  indexedText: (text) => sql`${text}`,
  // SQLite merges a UNION of ordered selects.
  mergeOrdered: (lists, column, skip, limit) =>
    sql<number>`(${sql.join(
      lists.map((list) => sql`select ${sql.ref(column)} from (${list})`),
      sql` union `,
    )} order by 1 desc limit ${limit} offset ${skip})`,
  // One writer at a time, and each commit synced to disk.
  groupsCommits: true,
  // A statement runs under the database's one write lock: nobody else claims meanwhile.
  skipLocked: sql``,
  // The transaction took the database's write lock as it began.
  lockWrites: async () => {},
  neverReuseIds: (db, table) => rebuildWithAutoincrement(db, table),
  keepIdsAbove: async (db, table, highest) => {
    // The table's row in sqlite_sequence is the highest id AUTOINCREMENT gave.
    const raised = await sql`update sqlite_sequence set seq = max(seq, ${highest}) where name = ${table}`.execute(db);
    if (Number(raised.numAffectedRows ?? 0) === 0 && highest > 0) {
      await sql`insert into sqlite_sequence (name, seq) values (${table}, ${highest})`.execute(db);
    }
  },
  migrating: async (db, work) => {
    // A no-op inside a transaction: set before the migrator opens its own.
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      return await work();
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  },
  recordedStep: async (db) => {
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
    return rows[0]?.user_version ?? 0;
  },
  recordStep: async (db, step) => {
    await sql.raw(`pragma user_version = ${Math.trunc(step)}`).execute(db);
  },
};

const postgres: Dialect = {
  kind: 'postgres',
  text: sql`text collate "C"`,
  real: 'double precision',
  id: (wide = false) => [wide ? 'bigint' : 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity()],
  table: (builder) => builder,
  joined: (value, separator, order) => sql<string>`string_agg(${value}, ${sql.lit(separator)} order by ${order})`,
  jsonText: (json, name) => ({
    value: sql<string>`${json}::jsonb ->> ${sql.lit(name)}`,
    isText: sql<boolean>`jsonb_typeof(${json}::jsonb -> ${sql.lit(name)}) = 'string'`,
  }),
  position: (text, needle) => sql<number>`strpos(${text}, ${sql.lit(needle)})`,
  // Anything but digits would fail a cast to integer.
  isDigits: (text, max) => sql<boolean>`${text} ~ ${sql.lit(`^[0-9]{1,${max}}$`)}`,
  // A B-tree entry must fit in a third of a page, about 2,700 bytes; a text may be longer.
  indexedText: (text) => sql`md5(${text})`,
  // PostgreSQL merges an ordered UNION ALL, each list cut at the most the page can need, and drops the repeats.
  mergeOrdered: (lists, column, skip, limit) =>
    sql<number>`(select distinct ${sql.ref(column)} from (${sql.join(
      lists.map((list, n) => sql`select * from (${list} limit ${skip + limit}) as ${sql.id(`t${n}`)}`),
      sql` union all `,
    )}) as u order by ${sql.ref(column)} desc limit ${limit} offset ${skip})`,
  // Many writers at once: each write is one statement of its own.
  groupsCommits: false,
  skipLocked: sql`for update skip locked`,
  lockWrites: async (db, table) => {
    await sql`lock table ${sql.table(table)} in share row exclusive mode`.execute(db);
  },
  // Identity columns take their ids from a sequence, which never gives one twice.
  neverReuseIds: async () => {},
  keepIdsAbove: async (db, table, highest) => {
    await sql`select setval(s.seq, ${highest})
      from (select pg_get_serial_sequence(${table}, 'id')::regclass as seq) as s
      where ${highest} > coalesce(pg_sequence_last_value(s.seq), 0)`.execute(db);
  },
  migrating: (_db, work) => work(),
  recordedStep: async (db) => {
    const { rows: found } = await sql<{ name: string | null }>`select to_regclass('schema_version') as name`.execute(
      db,
    );
    if (found[0]?.name == null) return 0;
    const { rows } = await sql<{ version: number }>`select version from schema_version`.execute(db);
    return rows[0]?.version ?? 0;
  },
  recordStep: async (db, step) => {
    await sql`create table if not exists schema_version (version integer not null)`.execute(db);
    await sql`delete from schema_version`.execute(db);
    await sql`insert into schema_version (version) values (${step})`.execute(db);
  },
};

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
  /**
   * Called once the schema is up to date: statements stop waiting out another
   * process's migration (SQLite) and each gets its time limit (PostgreSQL).
   */
  migrated(): void;
  usage(): StoreUsage;
}

/** How busy the store's connections are; `lockWaiting` is SQLite's alone. */
export interface StoreUsage {
  inUse: number;
  waiting: number;
  lockWaiting?: number;
}

export interface Connecting {
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize: number;
  /** PostgreSQL's waits (the defaults unless given); SQLite waits for another process's write lock as sqlite.ts says. */
  limits?: DbLimits;
  /** Told when statements find PostgreSQL gone, and when they find it back. */
  outages?: Outages;
}

/** Opens the database `location` names with the dialect that speaks to it. */
export function openDatabase(location: StoreLocation, connecting: Connecting): OpenedDatabase {
  if (location.kind === 'sqlite') return { ...openSqlite(location.file), dialect: sqlite };
  const { poolSize, limits = DEFAULT_DB_LIMITS, outages = new Outages() } = connecting;
  return { ...openPostgres(location.url, poolSize, limits, outages), dialect: postgres };
}

/** Where the store is, for messages: the file, or the URL without its password. */
export function describeLocation(location: StoreLocation): string {
  if (location.kind === 'sqlite') return location.file;
  const url = new URL(location.url);
  if (url.password !== '') url.password = '***';
  return url.href;
}

/** The SQLite file `location` names; undefined for a PostgreSQL database. */
export function sqliteFileOf(location: StoreLocation): string | undefined {
  return location.kind === 'sqlite' ? location.file : undefined;
}
