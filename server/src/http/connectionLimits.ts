// The Node HTTP server Fastify listens with, built here so that every time
// limit and the connection cap are Node's own options on every server bound.
// Fastify's top-level timeouts would otherwise be applied after the server is
// made, with its defaults of 0 (none) for what is not given.
import { createServer, type RequestListener, type Server } from 'node:http';

export interface ConnectionLimits {
  /** To send a request's headers. */
  headersMs: number;
  /** To send a whole request, its body included. */
  requestMs: number;
  /** A connection with nothing going on in either direction. */
  idleMs: number;
  /** Between two requests on one kept-alive connection. */
  keepAliveMs: number;
  /** Open connections; more are refused. */
  maxConnections: number;
}

/** A half-sent request must not keep a socket for ever; media downloads only need the connection busy. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 2_000,
};

// Node looks for requests past their time only this often (30 s by default),
// so a limit is enforced up to one interval late.
const CHECK_EVERY_MS = 1_000;

function checkLimits(limits: ConnectionLimits): void {
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`The connection limit ${name} must be a whole number above 0.`);
  }
  if (limits.headersMs > limits.requestMs)
    throw new Error('The time for headers cannot exceed the time for a request.');
}

/** A `serverFactory` for Fastify: each address it binds gets a server with these limits. */
export function limitedServer(limits: ConnectionLimits): (handler: RequestListener) => Server {
  checkLimits(limits);
  return (handler) => {
    const server = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, limits.headersMs),
      },
      handler,
    );
    server.setTimeout(limits.idleMs);
    server.maxConnections = limits.maxConnections;
    return server;
  };
}
