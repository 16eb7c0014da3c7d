// Opens the SQLite file and brings its schema up to date.
import Database from 'better-sqlite3';
import { CONSOLE_SCHEMA_KEY, consoleMigrations } from './consoleMigrations';
import { migrations } from './migrations';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  holdForLife(db);
  db.pragma('journal_mode = WAL');
  // FULL: a write is on disk before its request is answered, so a crash of
  // the machine, not only of the process, keeps what was answered.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The admin command may write while the server runs.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  migrateConsole(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The database is at schema ${current}, newer than this server (${migrations.length}).`);
  }
  migrations.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}

// The console's steps run after the app's, counted in a meta row of their own.
function migrateConsole(db: Db): void {
  const read = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
  const write = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  db.transaction(() => {
    const current = Number(read.get(CONSOLE_SCHEMA_KEY) ?? '0');
    if (current > consoleMigrations.length) {
      throw new Error(`The console schema is at ${current}, newer than this server (${consoleMigrations.length}).`);
    }
    consoleMigrations.slice(current).forEach((sql, index) => {
      db.exec(sql);
      write.run(CONSOLE_SCHEMA_KEY, String(current + index + 1));
    });
  }).immediate();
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

function holdForLife(db: Db): void {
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
