// The operator's command line on the server's database (see `USAGE`): the
// remote settings, push messages to the subscribed devices, clips, the
// console's password, the schema's steps, backups and moving the store.
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { runBackupCommand } from './commands/backupCommand';
import { runClipsCommand } from './commands/clipsCommand';
import { type AdminOutput, type CommandOutcome, USAGE } from './commands/commandOutput';
import { runCopyStoreCommand } from './commands/copyStoreCommand';
import { runMigrateCommand } from './commands/migrateCommand';
import { runPasswordCommand } from './commands/passwordCommand';
import { runPushCommand } from './commands/pushCommand';
import { runRestoreCommand } from './commands/restoreCommand';
import { runSettingsCommand } from './commands/settingsCommand';
import type { Env } from './config/serverSettings';

/** Runs one command; resolves with the process exit code. */
export async function runAdmin(args: readonly string[], env: Env, io: AdminOutput): Promise<number> {
  const [group, ...rest] = args;
  let outcome: CommandOutcome = 'usage';
  if (group === 'settings') outcome = await runSettingsCommand(rest, env, io);
  else if (group === 'push') outcome = await runPushCommand(rest, env, io);
  else if (group === 'clips') outcome = await runClipsCommand(rest, env, io);
  else if (group === 'password') outcome = await runPasswordCommand(rest, env, io);
  else if (group === 'migrate') outcome = await runMigrateCommand(rest, env, io);
  else if (group === 'backup') outcome = await runBackupCommand(rest, env, io);
  else if (group === 'restore') outcome = await runRestoreCommand(rest, env, io);
  else if (group === 'copy-store') outcome = await runCopyStoreCommand(rest, env, io);
  if (outcome !== 'usage') return outcome;
  io.err(USAGE);
  return 2;
}

/** One line typed without echo; on a terminal, asked twice. */
async function readSecret(prompt: string): Promise<string | undefined> {
  const terminal = process.stdin.isTTY === true;
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal });
  // Readline echoes what is typed through this method: only the prompts go out.
  const quiet = rl as unknown as { _writeToOutput: (text: string) => void };
  let asking = '';
  quiet._writeToOutput = (text) => {
    if (text === asking || text.endsWith('\n')) process.stdout.write(text);
  };
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      asking = question;
      rl.question(question, resolve);
    });
  try {
    const first = await ask(terminal ? prompt : '');
    if (!terminal) return first;
    process.stdout.write('\n');
    const second = await ask('Once more: ');
    process.stdout.write('\n');
    return first === second ? first : undefined;
  } finally {
    rl.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runAdmin(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readSecret,
  });
}
