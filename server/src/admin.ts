// The operator's command line on the server's database (see `USAGE`): the
// remote settings and push messages to the subscribed devices.
import { pathToFileURL } from 'node:url';
import { type AdminOutput, type CommandOutcome, USAGE } from './adminOutput';
import type { Env } from './config';
import { runPushCommand } from './push/pushCommand';
import { runSettingsCommand } from './settings/settingsCommand';

/** Runs one command; resolves with the process exit code. */
export async function runAdmin(args: readonly string[], env: Env, io: AdminOutput): Promise<number> {
  const [group, ...rest] = args;
  let outcome: CommandOutcome = 'usage';
  if (group === 'settings') outcome = await runSettingsCommand(rest, env, io);
  else if (group === 'push') outcome = await runPushCommand(rest, env, io);
  if (outcome !== 'usage') return outcome;
  io.err(USAGE);
  return 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runAdmin(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
