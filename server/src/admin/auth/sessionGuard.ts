// What every console request passes before its handler: it must come from
// the console's own page (Origin, and the browser's Sec-Fetch-Site), and,
// unless its route is the sign-in, carry the signed cookie of a session that
// has been used within the last 12 hours.
import { createHash, randomBytes } from 'node:crypto';
import { fastifyCookie } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_COOKIE } from '../../../../protocol';
import { errors } from '../../http/errors';
import type { AdminAuthRepository } from './AdminAuthRepository';

export const IDLE_LIMIT_MS = 12 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The sign-in: reachable without a session, still only from the console's page. */
    signIn?: boolean;
  }
  interface FastifyRequest {
    /** The hash of the session's token, once the guard let the request through. */
    adminSession?: string;
  }
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Refuses a request that another site's page could have made. */
export function checkOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (request.headers['sec-fetch-site'] === 'cross-site') throw errors.crossOrigin();
  if (origin !== undefined && origin !== ownOrigin(request)) throw errors.crossOrigin();
  // A browser sends Origin with every POST; one without it is not the console's page.
  if (origin === undefined && request.method !== 'GET' && request.method !== 'HEAD') throw errors.crossOrigin();
}

export function sessionCookie(reply: FastifyReply, request: FastifyRequest, token: string): void {
  void reply.setCookie(ADMIN_COOKIE, token, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/admin',
  });
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest): void {
  void reply.clearCookie(ADMIN_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/admin',
  });
}

export interface GuardDeps {
  auth: AdminAuthRepository;
  /** The secret session cookies are signed with. */
  secret: string;
  now(): string;
}

export function sessionGuard(deps: GuardDeps) {
  return async (request: FastifyRequest): Promise<void> => {
    checkOrigin(request);
    if (request.routeOptions.config.signIn) return;
    // Read from the header, not the cookie plugin, so the guard also serves routes outside the console's scope.
    const cookie = fastifyCookie.parse(request.headers.cookie ?? '')[ADMIN_COOKIE];
    const unsigned = cookie === undefined ? undefined : fastifyCookie.unsign(cookie, deps.secret);
    if (!unsigned?.valid || unsigned.value === null) throw errors.notSignedIn();
    const hash = tokenHash(unsigned.value);
    const session = await deps.auth.session(hash);
    if (!session) throw errors.notSignedIn();
    const now = deps.now();
    if (Date.parse(now) - Date.parse(session.seenAt) > IDLE_LIMIT_MS) {
      await deps.auth.endSession(hash);
      throw errors.notSignedIn();
    }
    await deps.auth.touchSession(hash, now);
    request.adminSession = hash;
  };
}
