// The operator's password command:
//   password set     asks for a new console password (twice on a terminal,
//                    one line of standard input otherwise), keeps only its
//                    hash and ends every console session.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AdminOutput, CommandOutcome } from '../../adminOutput';
import { dbFileOf, type Env } from '../../config';
import { openDatabase } from '../../db/database';
import { SqliteAuditRepository } from '../audit/SqliteAuditRepository';
import { hashPassword, passwordProblem } from './password';
import { SqliteAdminAuthRepository } from './SqliteAdminAuthRepository';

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
  const file = dbFileOf(env);
  mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file);
  try {
    await new SqliteAdminAuthRepository(db).setPasswordHash(hashPassword(password));
    await new SqliteAuditRepository(db).add({
      at: new Date().toISOString(),
      action: 'password',
      subject: '',
      detail: 'every session ended',
      source: 'command line',
    });
    io.out('The operator password is set; every console session has ended.');
    if (env.FENLOW_ADMIN_PASSWORD) io.out('FENLOW_ADMIN_PASSWORD is set here, and wins over it while it is.');
    return 0;
  } finally {
    db.close();
  }
}
