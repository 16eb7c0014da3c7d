// One log line per request, written as it ends: the method, the route's
// pattern (never the address as sent), the status, how long it took and the
// request's id. Bodies, headers and cookies never go in; of the query string,
// every parameter that may carry a secret is kept by name with its value hidden.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unexpectedErrorOf } from './errors';

/** The route of a request no route took (a page of the app, a missing file, a wrong address). */
export const NO_ROUTE = '(none)';

// Names a secret may go under: tokens, keys, passwords, signatures, sessions, push subscriptions.
const SECRET_NAME = /token|key|pass|pwd|secret|auth|sig|session|cookie|credential|subscription|endpoint|p256dh/i;
const HIDDEN = '***';
// A query string is written as far as this; past it, it is cut.
const MAX_QUERY = 512;

/**
 * `url`'s query string with the value of every secret-bearing parameter
 * hidden, and any given secret hidden wherever it stands; undefined when
 * the address has none.
 */
export function redactedQuery(url: string, secrets: readonly string[] = []): string | undefined {
  const start = url.indexOf('?');
  if (start === -1 || start === url.length - 1) return undefined;
  const holdsSecret = (text: string) => secrets.some((secret) => secret !== '' && text.includes(secret));
  const kept = new URLSearchParams();
  for (const [name, value] of new URLSearchParams(url.slice(start + 1))) {
    if (holdsSecret(name)) kept.append(HIDDEN, HIDDEN);
    else kept.append(name, SECRET_NAME.test(name) || holdsSecret(value) ? HIDDEN : value);
  }
  const text = kept.toString();
  return text.length > MAX_QUERY ? `${text.slice(0, MAX_QUERY)}...` : text;
}

/** The pattern of the route that took `request`, such as "/media/:name". */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? NO_ROUTE;
}

/** What the line says of a request, without its query string. */
export interface EndedRequest {
  method: string;
  route: string;
  status: number;
  ms: number;
}

export interface RequestLogOptions {
  /** Values hidden from the line wherever they stand (the API token, say). */
  secrets: readonly string[];
  /** Told of every request once, as its line is written (the metrics count them). */
  ended?: (request: EndedRequest) => void;
}

function endedOf(request: FastifyRequest, reply: FastifyReply): EndedRequest {
  return { method: request.method, route: routeOf(request), status: reply.statusCode, ms: reply.elapsedTime };
}

/** A hook on the whole server, so registered before the routes. */
export const requestLog = fp<RequestLogOptions>(
  async (app, { secrets, ended }) => {
    const written = new WeakSet<FastifyRequest>();
    const write = (request: FastifyRequest, reply: FastifyReply, aborted: boolean) => {
      if (written.has(request)) return;
      written.add(request);
      const done = endedOf(request, reply);
      ended?.(done);
      const query = redactedQuery(request.url, secrets);
      const line = {
        ...done,
        ms: Math.round(done.ms * 10) / 10,
        ...(query === undefined ? {} : { query }),
        ...(aborted ? { aborted: true } : {}),
      };
      // An error nobody expected goes on its request's line, not on a line of its own.
      const failure = unexpectedErrorOf(request);
      if (failure === undefined) request.log.info(line, 'request');
      else request.log.error({ ...line, err: failure }, 'request failed');
    };
    app.addHook('onRequest', async (request, reply) => {
      // A client that goes away before its answer has ended leaves no response for the hook below:
      // its line is written as the connection closes, with the status as far as it got.
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) write(request, reply, true);
      });
    });
    app.addHook('onResponse', async (request, reply) => write(request, reply, false));
  },
  { name: 'request-log' },
);
