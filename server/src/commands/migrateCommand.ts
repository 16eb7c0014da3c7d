// The operator's look at the schema of the server's database:
//   migrate status    each step, when it ran or that it is still to run
// It changes nothing: the steps run when a server starts.

import { type Env, storeOf } from '../config/serverSettings';
import { openStore } from '../db/database';
import { migrationStatus, type StepStatus } from '../db/migrate';
import type { AdminOutput, CommandOutcome } from './commandOutput';

function stateOf(step: StepStatus): string {
  if (step.ranAt !== undefined) return `ran ${step.ranAt.toISOString()}`;
  return step.ran ? 'ran (recorded by an earlier server, without its time)' : 'pending';
}

/** `args` after "migrate". */
export async function runMigrateCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<CommandOutcome> {
  if (args.length !== 1 || args[0] !== 'status') return 'usage';
  const store = await openStore(storeOf(env), { poolSize: 1, migrate: false });
  try {
    const { steps, problem } = await migrationStatus(store.db, store.dialect);
    const width = Math.max(...steps.map((step) => step.name.length));
    for (const step of steps) io.out(`${step.name.padEnd(width)}  ${stateOf(step)}`);
    if (problem === undefined) return 0;
    io.err(problem);
    return 1;
  } finally {
    await store.close();
  }
}
