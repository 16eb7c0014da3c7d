// Operator commands on the server's database:
//   settings list               the remote settings with their values
//   settings set NAME VALUE     changes one; the app reads it at its next start
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dbFileOf, type Env } from './config';
import { openDatabase } from './db/database';
import { SettingRepo } from './db/settingRepo';
import { seedDatabase } from './seed/seed';
import { remoteSettings } from './seed/settings';

const USAGE = 'Usage: npm run admin -- settings list\n       npm run admin -- settings set NAME VALUE';

export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

// A switch is on only for "true" and a count must parse, or the app's boot
// would take a typo for "off" or stop applying settings at it.
function checkValue(name: string, value: string): string | undefined {
  const kind = remoteSettings.find((s) => s.name === name)?.kind;
  if (kind === 'switch' && !/^(true|false)$/.test(value)) return `${name} is a switch: use true or false.`;
  if (kind === 'count' && !/^\d{1,6}$/.test(value)) return `${name} is a count: use a whole number from 0.`;
  if (value.length > 200) return 'The value is too long.';
  return undefined;
}

/** Runs one command; returns the process exit code. */
export function runAdmin(args: readonly string[], env: Env, io: AdminOutput): number {
  const [group, command, ...rest] = args;
  const list = group === 'settings' && command === 'list' && rest.length === 0;
  const set = group === 'settings' && command === 'set' && rest.length === 2;
  if (!list && !set) {
    io.err(USAGE);
    return 2;
  }
  const file = dbFileOf(env);
  mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file);
  try {
    seedDatabase(db);
    const settings = new SettingRepo(db);
    if (set) {
      const [name = '', value = ''] = rest;
      const known = settings.list().map((s) => s.name);
      if (!known.includes(name)) {
        io.err(`There is no setting "${name}". The settings are: ${known.join(', ')}.`);
        return 1;
      }
      const problem = checkValue(name, value);
      if (problem) {
        io.err(problem);
        return 1;
      }
      settings.set(name, value);
      io.out(`${name} = ${value}`);
      return 0;
    }
    const rows = settings.list();
    const width = Math.max(...rows.map((s) => s.name.length));
    for (const s of rows) io.out(`${s.name.padEnd(width)}  ${s.value.padEnd(6)}  ${s.description ?? ''}`);
    return 0;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = runAdmin(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
