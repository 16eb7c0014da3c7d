// Signing in and out of the console. Sign-in is limited per address: after
// five wrong passwords within a quarter of an hour the address waits until
// the oldest of them is a quarter of an hour old, and no password is checked.
// A sign-in whose password is still being checked counts as a wrong one.
import type { FastifyPluginAsync } from 'fastify';
import { ADMIN_PATHS, type ConsoleState } from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import type { AuditRepository } from '../audit/AuditRepository';
import { adminGet, adminPost, jsonBody, textField } from '../shared/adminRoute';
import { consoleStateSchema } from '../shared/answerSchemas';
import type { AdminAuthRepository } from './AdminAuthRepository';
import { passwordMatches } from './password';
import { clearSessionCookie, IDLE_LIMIT_MS, newSessionToken, sessionCookie, tokenHash } from './sessionGuard';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_PASSWORD = 200;

export interface AuthRouteDeps {
  auth: AdminAuthRepository;
  audit: AuditRepository;
  /** The hash of FENLOW_ADMIN_PASSWORD when it is set; it wins over the stored one. */
  envPasswordHash: string | undefined;
  now(): string;
  state(): ConsoleState;
}

function isoBefore(now: string, ms: number): string {
  return new Date(Date.parse(now) - ms).toISOString();
}

export const authRoutes: FastifyPluginAsync<AuthRouteDeps> = async (scope, deps) => {
  const { auth, audit } = deps;

  adminPost(
    scope,
    ADMIN_PATHS.session,
    async ({ fields, request, reply }) => {
      const password = fields.text('password', { max: MAX_PASSWORD });
      const ip = clientIp(request);
      const now = deps.now();
      // The attempt counts as failed until the password proves right, so
      // sign-ins sent at once see each other's attempts.
      const claim = await auth.claimAttempt(ip, now, isoBefore(now, FAILURE_WINDOW_MS), MAX_FAILURES);
      if (!claim.granted) {
        const freeAt = Date.parse(claim.oldest) + FAILURE_WINDOW_MS;
        throw errors.tooManyAttempts(Math.max(1, Math.ceil((freeAt - Date.parse(now)) / 1000)));
      }
      const hash = deps.envPasswordHash ?? (await auth.passwordHash());
      if (hash === undefined || !(await passwordMatches(password, hash))) throw errors.wrongPassword();
      await auth.clearFailures(ip);
      await auth.endSessionsSeenBefore(isoBefore(now, IDLE_LIMIT_MS));
      const token = newSessionToken();
      await auth.createSession(tokenHash(token), ip, now);
      await audit.add({ at: now, action: 'signIn', subject: '', detail: '', source: `console ${ip}` });
      sessionCookie(reply, request, token);
      return deps.state();
    },
    { signIn: true, body: jsonBody({ password: textField(MAX_PASSWORD) }), answer: consoleStateSchema },
  );

  adminGet(scope, ADMIN_PATHS.session, () => deps.state(), consoleStateSchema);

  adminPost(scope, ADMIN_PATHS.signOut, async ({ request, reply }) => {
    if (request.adminSession !== undefined) await auth.endSession(request.adminSession);
    await audit.add({
      at: deps.now(),
      action: 'signOut',
      subject: '',
      detail: '',
      source: `console ${clientIp(request)}`,
    });
    clearSessionCookie(reply, request);
    return reply.code(204).send();
  });
};
