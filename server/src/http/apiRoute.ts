// One POST route of the app's protocol: the body's content type is checked
// before anything is read, then the token, then the handler's own fields.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type BodyEncoding, REQUESTS, type RequestField, type RequestName } from '../../../protocol';
import { errors } from './errors';
import { Fields } from './fields';
import type { LimitClass } from './writeLimits';

/** What every route module gets from the server. */
export interface RouteContext {
  /** The API token every request must carry. */
  token: string;
  /** The time stored with a write, as ISO 8601. */
  now(): string;
}

const ACCEPTED: Record<BodyEncoding, { types: readonly string[]; label: string }> = {
  form: { types: ['application/x-www-form-urlencoded'], label: 'an HTML form (application/x-www-form-urlencoded)' },
  json: { types: ['application/json'], label: 'JSON (application/json)' },
  beacon: { types: ['application/json', 'text/plain'], label: 'JSON (application/json or text/plain)' },
};

function checkContentType(header: string | undefined, kind: BodyEncoding): void {
  const { types, label } = ACCEPTED[kind];
  const [essence = '', ...parameters] = (header ?? '').split(';');
  if (!types.includes(essence.trim().toLowerCase())) throw errors.wrongContentType(label);
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=');
    const charset = value.trim().replace(/^"|"$/g, '').toLowerCase();
    if (name.trim().toLowerCase() === 'charset' && charset !== 'utf-8' && charset !== 'utf8') {
      throw errors.wrongContentType(label);
    }
  }
}

function bodyObject(body: unknown, kind: BodyEncoding): Record<string, unknown> {
  let value = body;
  if (kind === 'beacon' && typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw errors.badJson();
    }
  }
  if (kind === 'form') return (value ?? {}) as Record<string, unknown>;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw errors.badBody('The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// Hashing both sides gives equal lengths, so the comparison takes the same
// time whatever the given token is.
export function tokenMatches(given: unknown, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  const text = typeof given === 'string' ? given : '';
  return timingSafeEqual(digest(text), digest(expected)) && typeof given === 'string';
}

export interface ApiRequest<F extends string> {
  /** The body's fields; reading one the request does not have fails to compile. */
  fields: Fields<F>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ApiRouteOptions<R extends RequestName> {
  request: R;
  token: string;
  bodyLimit?: number;
  /** The write limit the route counts against, per address and per the body's user id. */
  limit?: LimitClass;
}

/** The POST route of `request`, at its path and with its body encoding. */
export function apiRoute<R extends RequestName>(
  app: FastifyInstance,
  { request: name, token, bodyLimit, limit }: ApiRouteOptions<R>,
  handler: (request: ApiRequest<RequestField<R>>) => unknown,
): void {
  const { path, body: kind } = REQUESTS[name];
  if (limit !== undefined && !app.hasDecorator('writeLimiter')) {
    throw new Error(`${path} declares a write limit, but the server has no write limiter.`);
  }
  app.post(
    path,
    {
      ...(bodyLimit === undefined ? {} : { bodyLimit }),
      onRequest: async (request) => checkContentType(request.headers['content-type'], kind),
    },
    async (request, reply) => {
      const body = bodyObject(request.body, kind);
      if (!tokenMatches(body.Token, token)) throw errors.badToken();
      if (limit !== undefined) app.writeLimiter.check(request, limit, body.AndroidId);
      // Answers depend on the device and, without a public URL, on the Host: no cache may keep them.
      void reply.header('Cache-Control', 'no-store');
      return handler({ fields: new Fields<RequestField<R>>(body), request, reply });
    },
  );
}
