// The operator's move of a SQLite deployment onto PostgreSQL:
//   copy-store --to postgres://USER:PASSWORD@HOST/DB
// The target is brought to this server's schema by the usual migrator and
// must hold no rows; the copy lands in it whole or not at all. The SQLite
// store is only read, and only while no server has it open, so that no
// answered write is left behind.
import { stat } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Env } from '../config/serverSettings';
import { DEFAULT_DB_LIMITS, describeLocation, openStore, type Store, type StoreLocation } from '../db/database';
import { SCHEMA_VERSION } from '../db/migrate';
import { schemaOfFile, sqliteInUse } from '../db/sqliteSnapshot';
import { copySqliteInto } from '../db/storeCopy';
import { configuredStore, sqliteStoreFile } from './backupCommand';
import { type AdminOutput, type CommandOutcome, CommandRefusal, refusing } from './commandOutput';

// The copy's statements move whole tables: far longer than a request's.
const COPY_LIMITS = { connectMs: DEFAULT_DB_LIMITS.connectMs * 5, statementMs: 30 * 60_000 };

function targetOf(url: string): StoreLocation {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || !['postgres:', 'postgresql:'].includes(parsed.protocol) || /\s/.test(url)) {
    throw new CommandRefusal('--to must be a PostgreSQL address such as postgres://user:password@host/db.');
  }
  return { kind: 'postgres', url };
}

async function sourceFile(env: Env): Promise<string> {
  const file = sqliteStoreFile(
    configuredStore(env).store,
    'copy-store moves a SQLite store; this one is moved already.',
  );
  if (!(await stat(file).catch(() => undefined))?.isFile()) throw new CommandRefusal(`There is no store at ${file}.`);
  let version: number;
  try {
    version = schemaOfFile(file).version;
  } catch (error) {
    throw new CommandRefusal(`${file} does not open as a SQLite store: ${(error as Error).message}`);
  }
  if (version !== SCHEMA_VERSION) {
    throw new CommandRefusal(
      `${file} is at schema ${version}, this server at ${SCHEMA_VERSION}: start this server on it once, stop it, then copy.`,
    );
  }
  if (sqliteInUse(file)) throw new CommandRefusal(`A server has ${file} open: stop it before the copy.`);
  return file;
}

async function copyStore(url: string, env: Env, io: AdminOutput): Promise<number> {
  const to = targetOf(url);
  const file = await sourceFile(env);
  const shown = describeLocation(to);
  let target: Store;
  try {
    target = await openStore(to, { poolSize: 1, limits: COPY_LIMITS });
  } catch (error) {
    throw new CommandRefusal(`The database at ${shown} did not open: ${(error as Error).message}`);
  }
  try {
    const copied = await copySqliteInto(file, target);
    const width = Math.max(...copied.map((table) => table.table.length));
    for (const { table, rows } of copied) io.out(`${table.padEnd(width)}  ${rows}`);
    io.out(`Copied ${file} into ${shown}. Set FENLOW_DATABASE_URL to it and start the servers.`);
    return 0;
  } catch (error) {
    // The transaction rolled back: whatever went wrong, the target holds no row of the copy.
    throw new CommandRefusal(`Nothing copied into ${shown}: ${(error as Error).message}`);
  } finally {
    await target.close();
  }
}

/** `args` after "copy-store". */
export async function runCopyStoreCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<CommandOutcome> {
  let url: string | undefined;
  try {
    const { values, positionals } = parseArgs({ args: [...args], options: { to: { type: 'string' } } });
    url = positionals.length === 0 ? values.to : undefined;
  } catch {
    url = undefined;
  }
  if (url === undefined) return 'usage';
  const given = url;
  return refusing(io, () => copyStore(given, env, io));
}
