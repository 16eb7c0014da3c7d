// SQLite cannot add AUTOINCREMENT to a table that exists, so the table is
// made again under its own definition plus that word, by SQLite's own
// procedure: a new table, the rows copied, the old one dropped, the new one
// renamed, its indexes and triggers made again, then the keys checked.
import { sql } from 'kysely';
import type { Db } from './schema';

/** The id column as both the first servers and the migrator wrote it. */
const ID_COLUMN = /([(,]\s*"?id"?\s+integer\s+primary\s+key)\b/i;

/**
 * Makes `table` AUTOINCREMENT, keeping its rows, columns, checks, indexes,
 * triggers and the foreign keys that point at it. Only with foreign keys off:
 * dropping a table they point at would delete every row that points at it.
 */
export async function rebuildWithAutoincrement(db: Db, table: string): Promise<void> {
  const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
  if (keys.rows[0]?.foreign_keys !== 0) throw new Error(`Rebuilding ${table} needs foreign keys off.`);
  const { rows: made } = await sql<{ sql: string }>`select sql from sqlite_schema
    where type = 'table' and name = ${table}`.execute(db);
  const definition = made[0]?.sql;
  if (definition === undefined) throw new Error(`There is no table ${table}.`);
  if (/\bautoincrement\b/i.test(definition)) return;
  if (!ID_COLUMN.test(definition)) throw new Error(`${table} has no id column of its own to number.`);
  const rebuilt = `${table}_rebuilt`;
  const created = definition
    .replace(/^create\s+table\s+("[^"]+"|\S+)/i, `create table "${rebuilt}"`)
    .replace(ID_COLUMN, '$1 autoincrement');
  const { rows: dependents } = await sql<{ sql: string }>`select sql from sqlite_schema
    where type in ('index', 'trigger') and tbl_name = ${table} and sql is not null`.execute(db);
  const { rows: columns } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  const list = sql.join(columns.map((column) => sql.id(column.name)));

  await sql.raw(created).execute(db);
  await sql`insert into ${sql.table(rebuilt)} (${list}) select ${list} from ${sql.table(table)}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
  for (const dependent of dependents) await sql.raw(dependent.sql).execute(db);
  const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
  if (broken.length > 0) throw new Error(`Rebuilding ${table} broke ${broken.length} foreign keys.`);
}
