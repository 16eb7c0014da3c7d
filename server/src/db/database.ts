// Opens the SQLite file and brings its schema up to date.
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write is on disk before its request is answered, so a crash of
  // the machine, not only of the process, keeps what was answered.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The admin command may write while the server runs.
  db.pragma('busy_timeout = 5000');
  migrate(db);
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
