// The operator password at start: FENLOW_ADMIN_PASSWORD when set (hashed in
// memory, never stored), else the hash kept in the database, else a random
// password made on this first start, whose hash is kept and which is handed
// back once, to be printed beside the address and never again.
import { passwordProblem } from '../../config/passwordRule';
import { hashPassword, randomPassword } from './password';
import type { SqlAdminAuthRepository } from './SqlAdminAuthRepository';

export interface OperatorPassword {
  /** The hash of the password of the environment, which wins over the stored one. */
  envHash: string | undefined;
  /** The password made on this start, when none was set or kept. */
  made: string | undefined;
}

export async function setUpOperatorPassword(
  auth: SqlAdminAuthRepository,
  given: string | undefined,
): Promise<OperatorPassword> {
  if (given !== undefined) {
    const problem = passwordProblem(given);
    if (problem) throw new Error(`FENLOW_ADMIN_PASSWORD: ${problem}`);
    return { envHash: hashPassword(given), made: undefined };
  }
  if ((await auth.passwordHash()) !== undefined) return { envHash: undefined, made: undefined };
  const made = randomPassword();
  // Another process starting at the same moment may have kept its own first.
  return { envHash: undefined, made: (await auth.setFirstPasswordHash(hashPassword(made))) ? made : undefined };
}
