// The PostgreSQL pool under the query layer: wide counts read as numbers,
// each query text prepared once per connection, and every wait bounded, so
// that a database that is frozen, gone or refusing makes each request fail
// within seconds (as StoreUnavailableError) instead of hanging or crashing.
import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { type Outages, StoreUnavailableError } from './outages';
import type { Database, Db } from './schema';

const INT8 = 20;
// Counts and wide ids arrive as text; they stay far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text'),
};

const PLANNED = /^\s*(select|insert|update|delete|with)\b/i;

export interface DbLimits {
  /** To get a connection: an idle one of the pool, or a new one to the server. */
  connectMs: number;
  /** For one statement; the server cancels it then, and past it by LATE_MS this process stops waiting for the server. */
  statementMs: number;
}

export const DEFAULT_DB_LIMITS: DbLimits = { connectMs: 2_000, statementMs: 4_000 };

// The server's own cancel comes first on a live connection; this one is for a server that answers nothing.
const LATE_MS = 500;

// A server shutting down or starting, refusing more connections, or cancelling a statement past its time.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '08000', '08001', '08003', '08006']);
const STATEMENT_TIMEOUT = '57014';
// Connections refused, cut or unanswered.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own errors for a connection that ended or never came carry no code.
const LOST = /^Connection terminated|is not queryable|timeout exceeded when trying to connect/;

function summary(error: Error & { code?: unknown }): string {
  const code = typeof error.code === 'string' ? error.code : undefined;
  if (error.message === '') return code ?? error.name;
  return code === undefined ? error.message : `${error.message} (${code})`;
}

/** Why `error` says the database cannot be reached; undefined when it is a failure of the statement itself. */
export function unavailableReason(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = String((error as { code?: unknown }).code);
  return UNAVAILABLE_STATES.has(code) || NETWORK_CODES.has(code) || LOST.test(error.message)
    ? summary(error)
    : undefined;
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`no answer within ${ms} ms`), { code: 'ETIMEDOUT' })), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface Connection {
  query(text: string, values?: readonly unknown[]): Promise<pg.QueryResult>;
  release(destroy?: boolean): void;
}

// One checkout of a connection. Once the connection is lost, whatever else
// the query layer sends on it (a rollback) fails at once, and it is closed
// instead of going back to the pool.
function checkedOut(client: pg.PoolClient, statementMs: number | undefined, outages: Outages): Connection {
  let lost: StoreUnavailableError | undefined;
  // A connection cut between two statements says so here; unheard, the event would end the process.
  const onError = (error: Error) => {
    lost ??= new StoreUnavailableError(unavailableReason(error) ?? summary(error), { cause: error });
    outages.failed(outages.ticket(), lost.reason);
  };
  client.on('error', onError);
  const send = (text: string, values: unknown[]) =>
    PLANNED.test(text)
      ? client.query({ name: createHash('sha1').update(text).digest('base64url'), text, values })
      : client.query(text, values);
  const query = async (text: string, values: readonly unknown[] = []) => {
    if (lost !== undefined) throw lost;
    const ticket = outages.ticket();
    try {
      const sent = send(text, [...values]);
      const result = await (statementMs === undefined ? sent : withinTime(sent, statementMs + LATE_MS));
      outages.answered(ticket);
      return result;
    } catch (error) {
      const reason = unavailableReason(error);
      if (reason === undefined) throw error;
      const refusal = new StoreUnavailableError(reason, { cause: error });
      // The server cancelled a statement past its time: the connection itself is fine.
      if ((error as { code?: unknown }).code !== STATEMENT_TIMEOUT) lost = refusal;
      outages.failed(ticket, reason);
      throw refusal;
    }
  };
  return {
    query,
    release: (destroy?: boolean) => {
      client.off('error', onError);
      if (destroy || lost !== undefined) {
        // The pool closes it; an error it raises on the way out is old news.
        client.on('error', () => {});
        client.release(true);
      } else client.release();
    },
  };
}

interface BoundedPool extends PostgresPool {
  /** Statement limits apply from now on; the schema's steps, run before, may take as long as they need. */
  bound(): void;
}

function boundedPool(pool: pg.Pool, limits: DbLimits, outages: Outages): BoundedPool {
  let bounded = false;
  // The statement limit each connection was given, so that it is set once per connection.
  const applied = new WeakMap<pg.PoolClient, number>();
  // An idle connection the server drops is replaced on next use; it must not end the process.
  pool.on('error', (error) => outages.failed(outages.ticket(), unavailableReason(error) ?? summary(error)));
  return {
    bound: () => {
      bounded = true;
    },
    connect: async () => {
      const ticket = outages.ticket();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        const reason = unavailableReason(error);
        if (reason === undefined) throw error;
        outages.failed(ticket, reason);
        throw new StoreUnavailableError(reason, { cause: error });
      }
      const statementMs = bounded ? limits.statementMs : undefined;
      const connection = checkedOut(client, statementMs, outages);
      if (statementMs !== undefined && applied.get(client) !== statementMs) {
        try {
          await connection.query(`set statement_timeout = ${Math.trunc(statementMs)}`);
        } catch (error) {
          connection.release();
          throw error;
        }
        applied.set(client, statementMs);
      }
      // Kysely passes text and values; it passes a cursor only to stream, which the server never does.
      return connection as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

export interface OpenedPostgres {
  db: Db;
  /** Called once the schema is up to date: from then on each statement has its time limit. */
  migrated(): void;
  /** Connections checked out of the pool, and checkouts waiting for one. */
  usage(): { inUse: number; waiting: number };
}

/** The query layer over a pool of at most `poolSize` connections to the database at `url`. */
export function openPostgres(url: string, poolSize: number, limits: DbLimits, outages: Outages): OpenedPostgres {
  const connections = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: limits.connectMs,
  });
  const pool = boundedPool(connections, limits, outages);
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    migrated: pool.bound,
    // A connection being opened counts as taken: a checkout is waiting on it.
    usage: () => ({ inUse: connections.totalCount - connections.idleCount, waiting: connections.waitingCount }),
  };
}
