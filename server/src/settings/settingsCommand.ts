// The operator's settings commands on the server's database:
//   settings list               the remote settings with their values
//   settings set NAME VALUE     changes one; the app reads it at its next start
import { REMOTE_SETTINGS, type RemoteSetting } from '../../../protocol';
import type { AdminOutput, CommandOutcome } from '../adminOutput';
import { withStore } from '../adminStore';
import type { Env } from '../config';
import { SqlSettingRepository } from './SqlSettingRepository';

// A switch is on only for "true" and a count must parse, or the app's boot
// would take a typo for "off" or stop applying settings at it.
function checkValue(name: string, value: string): string | undefined {
  const kind = Object.hasOwn(REMOTE_SETTINGS, name) ? REMOTE_SETTINGS[name as RemoteSetting] : undefined;
  if (kind === 'switch' && !/^(true|false)$/.test(value)) return `${name} is a switch: use true or false.`;
  if (kind === 'count' && !/^\d{1,6}$/.test(value)) return `${name} is a count: use a whole number from 0.`;
  if (value.length > 200) return 'The value is too long.';
  return undefined;
}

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
      const problem = checkValue(name, value);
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
