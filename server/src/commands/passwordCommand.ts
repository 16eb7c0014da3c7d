// The operator's password command:
//   password set     asks for a new console password (twice on a terminal,
//                    one line of standard input otherwise), keeps only its
//                    hash and ends every console session.

import { SqlAuditRepository } from '../admin/audit/SqlAuditRepository';
import { hashPassword } from '../admin/auth/password';
import { SqlAdminAuthRepository } from '../admin/auth/SqlAdminAuthRepository';
import { passwordProblem } from '../config/passwordRule';
import type { Env } from '../config/serverSettings';
import type { AdminOutput, CommandOutcome } from './commandOutput';
import { withStore } from './withStore';

/** `args` after "password". */
export async function runPasswordCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<CommandOutcome> {
  if (args.length !== 1 || args[0] !== 'set' || io.readSecret === undefined) return 'usage';
  const password = await io.readSecret('New operator password: ');
  if (password === undefined) {
    io.err('The two passwords differ; nothing changed.');
    return 1;
  }
  const problem = passwordProblem(password);
  if (problem) {
    io.err(problem);
    return 1;
  }
  return withStore(env, async ({ db, dialect }) => {
    await new SqlAdminAuthRepository(db, dialect).setPasswordHash(hashPassword(password));
    await new SqlAuditRepository(db).add({
      at: new Date().toISOString(),
      action: 'password',
      subject: '',
      detail: 'every session ended',
      source: 'command line',
    });
    io.out('The operator password is set; every console session has ended.');
    if (env.FENLOW_ADMIN_PASSWORD) io.out('FENLOW_ADMIN_PASSWORD is set here, and wins over it while it is.');
    return 0;
  });
}
