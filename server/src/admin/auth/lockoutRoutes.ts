// Failed sign-ins as the operator sees them, newest first, each saying
// whether its address is locked out now; lifting a lockout forgets the
// address's failures, so it has its five tries again.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type NewestFirst, type SignInFailure } from '../../../../protocol';
import type { AuditRepository } from '../audit/AuditRepository';
import {
  adminGet,
  adminPost,
  beforeId,
  consoleSource,
  jsonBody,
  NEWEST_FIRST_LIMIT,
  newestFirst,
  textField,
} from '../shared/adminRoute';
import { signInFailuresSchema } from '../shared/answerSchemas';
import type { AdminAuthRepository } from './AdminAuthRepository';
import { FAILURE_WINDOW_MS, MAX_FAILURES } from './authRoutes';

export interface LockoutRouteDeps {
  auth: AdminAuthRepository;
  audit: AuditRepository;
  now(): string;
}

// An IPv6 address in full with an IPv4 tail.
const MAX_ADDRESS = 45;

export const lockoutRoutes: FastifyPluginAsync<LockoutRouteDeps> = async (scope, deps) => {
  const { auth, audit } = deps;

  adminGet(
    scope,
    ADMIN_PATHS.signInFailures,
    async ({ fields }): Promise<NewestFirst<SignInFailure>> => {
      const since = new Date(Date.parse(deps.now()) - FAILURE_WINDOW_MS).toISOString();
      const locked = await auth.lockedAddresses(since, MAX_FAILURES);
      const rows = await auth.failures(NEWEST_FIRST_LIMIT + 1, beforeId(fields));
      return newestFirst(rows.map((row) => ({ ...row, locked: locked.has(row.ip) })));
    },
    signInFailuresSchema,
  );

  adminPost(
    scope,
    ADMIN_PATHS.liftLockout,
    async ({ fields, request, reply }) => {
      const ip = fields.ip('ip');
      await auth.clearFailures(ip);
      await audit.add({
        at: deps.now(),
        action: 'liftLockout',
        subject: ip,
        detail: '',
        source: consoleSource(request),
      });
      return reply.code(204).send();
    },
    { body: jsonBody({ ip: textField(MAX_ADDRESS) }) },
  );
};
