// Copies every row of a SQLite store into another store of the same schema
// (a PostgreSQL database the migrator has just made): parents before the
// tables that point at them, in batches, all in one transaction of the
// target, and the target's id counters set past every id the source gave.

import type SQLite from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';
import type { Store } from './database';
import { openPlainSqliteFile, rowsOf } from './sqlite';

export interface CopiedTable {
  table: string;
  rows: number;
}

/** Why the target cannot take the copy: the caller's message to the operator. */
export class StoreCopyProblem extends Error {
  override name = 'StoreCopyProblem';
}

// The migrator's own records: the target's are made by its own run.
const OWN_RECORDS = /^(kysely_migration|kysely_migration_lock|schema_version|sqlite_.*)$/;
// PostgreSQL takes at most 65,535 values in one statement.
const VALUES_PER_STATEMENT = 30_000;

type Row = Record<string, unknown>;

// The names come from the store's own tables, each checked to be one of the target's.
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Each table after those its foreign keys point at.
function inCopyOrder(source: SQLite.Database, tables: readonly string[]): string[] {
  const parents = new Map(
    tables.map((table) => {
      const keys = source.prepare(`select "table" from pragma_foreign_key_list(?)`).all(table) as { table: string }[];
      return [table, keys.map((key) => key.table).filter((parent) => parent !== table)];
    }),
  );
  const ordered: string[] = [];
  const visit = (table: string, path: readonly string[]) => {
    if (ordered.includes(table)) return;
    if (path.includes(table)) throw new StoreCopyProblem(`The tables ${path.join(', ')} point at each other.`);
    for (const parent of parents.get(table) ?? []) visit(parent, [...path, table]);
    ordered.push(table);
  };
  for (const table of [...tables].sort()) visit(table, []);
  return ordered;
}

function insertOf(table: string, columns: readonly string[], rows: readonly Row[]): RawBuilder<unknown> {
  const names = sql.join(columns.map((column) => sql.ref(column)));
  const values = rows.map((row) => sql`(${sql.join(columns.map((column) => row[column] ?? null))})`);
  return sql`insert into ${sql.table(table)} (${names}) values ${sql.join(values)}`;
}

async function countOf(db: Store['db'], table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** Refuses a target where any table holds a row; answers its tables and their columns. */
async function emptyTarget(target: Store): Promise<Map<string, Set<string>>> {
  const tables = (await target.db.introspection.getTables()).filter((table) => !OWN_RECORDS.test(table.name));
  for (const { name } of tables) {
    const rows = await countOf(target.db, name);
    if (rows > 0)
      throw new StoreCopyProblem(`it already holds data (${rows} rows in ${name}): copy into a new database.`);
  }
  return new Map(tables.map((table) => [table.name, new Set(table.columns.map((column) => column.name))]));
}

/**
 * Copies the SQLite store `file`, as one read of it, into `target`, which
 * must have every table and column of the source and no rows. Nothing of the
 * copy stays in the target unless all of it does.
 */
export async function copySqliteInto(file: string, target: Store): Promise<CopiedTable[]> {
  const targetTables = await emptyTarget(target);
  const source = openPlainSqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    // One read transaction: every table as it was at the same moment.
    source.exec('begin');
    const names = (
      source.prepare(`select name from sqlite_master where type = 'table' order by name`).all() as { name: string }[]
    )
      .map((row) => row.name)
      .filter((name) => !OWN_RECORDS.test(name));
    // AUTOINCREMENT's counters, where a table has one: they can be past every row, as deleted rows' ids are not given again.
    const sequences = source.prepare("select 1 from sqlite_master where name = 'sqlite_sequence'").get();
    const counters = new Map(
      sequences === undefined
        ? []
        : (source.prepare('select name, seq from sqlite_sequence').all() as { name: string; seq: number }[]).map(
            (row) => [row.name, row.seq],
          ),
    );
    const copied: CopiedTable[] = [];
    await target.db.transaction().execute(async (trx) => {
      for (const table of inCopyOrder(source, names)) {
        const columns = (source.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[]).map(
          (column) => column.name,
        );
        const have = targetTables.get(table);
        const lacking = have === undefined ? [] : columns.filter((column) => !have.has(column));
        if (have === undefined || lacking.length > 0) {
          throw new StoreCopyProblem(
            `its schema has no ${have === undefined ? `table ${table}` : `${table}.${lacking[0]}`}.`,
          );
        }
        const batch = Math.max(1, Math.min(1000, Math.floor(VALUES_PER_STATEMENT / columns.length)));
        let rows: Row[] = [];
        let total = 0;
        for (const row of rowsOf<Row>(source.prepare(`select * from ${quoted(table)}`))) {
          rows.push(row);
          if (rows.length < batch) continue;
          await insertOf(table, columns, rows).execute(trx);
          total += rows.length;
          rows = [];
        }
        if (rows.length > 0) await insertOf(table, columns, rows).execute(trx);
        total += rows.length;
        const landed = await countOf(trx, table);
        if (landed !== total) throw new StoreCopyProblem(`${table} has ${landed} rows after the copy, not ${total}.`);
        if (columns.includes('id') && total + (counters.get(table) ?? 0) > 0) {
          const { max } = source.prepare(`select max(id) as max from ${quoted(table)}`).get() as { max: number | null };
          await target.dialect.keepIdsAbove(trx, table, Math.max(max ?? 0, counters.get(table) ?? 0));
        }
        copied.push({ table, rows: total });
      }
    });
    return copied;
  } finally {
    source.close();
  }
}
