// The operator's settings commands on the server's database:
//   settings list               the remote settings with their values
//   settings set NAME VALUE     changes one; the app reads it at its next start

import type { Env } from '../config/serverSettings';
import { SqlSettingRepository } from '../settings/SqlSettingRepository';
import { settingValueProblem } from '../settings/settingValue';
import type { AdminOutput, CommandOutcome } from './commandOutput';
import { withStore } from './withStore';

/** `args` after "settings". */
export async function runSettingsCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<CommandOutcome> {
  const [command, ...rest] = args;
  const list = command === 'list' && rest.length === 0;
  const set = command === 'set' && rest.length === 2;
  if (!list && !set) return 'usage';
  return withStore(env, async ({ db }) => {
    const settings = new SqlSettingRepository(db);
    const rows = await settings.list();
    if (set) {
      const [name = '', value = ''] = rest;
      const known = rows.map((s) => s.name);
      if (!known.includes(name)) {
        io.err(`There is no setting "${name}". The settings are: ${known.join(', ')}.`);
        return 1;
      }
      const problem = settingValueProblem(name, value);
      if (problem) {
        io.err(problem);
        return 1;
      }
      await settings.set(name, value);
      io.out(`${name} = ${value}`);
      return 0;
    }
    const width = Math.max(...rows.map((s) => s.name.length));
    for (const s of rows) io.out(`${s.name.padEnd(width)}  ${s.value.padEnd(6)}  ${s.description ?? ''}`);
    return 0;
  });
}
