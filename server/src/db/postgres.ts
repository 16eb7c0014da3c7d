// The PostgreSQL pool under the query layer: wide counts read as numbers,
// and each query text prepared once per connection.
import { createHash } from 'node:crypto';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';

const INT8 = 20;
// Counts and wide ids arrive as text; they stay far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? 'text'),
};

const PLANNED = /^\s*(select|insert|update|delete|with)\b/i;

// Each query text is prepared once per connection, by a name made from the
// text, so PostgreSQL parses and plans it once rather than at every request.
function namedStatements(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      return {
        // Kysely passes text and values; it passes a cursor only to stream, which the server never does.
        query: ((text: string, values: readonly unknown[] = []) =>
          PLANNED.test(text)
            ? client.query({ name: createHash('sha1').update(text).digest('base64url'), text, values: [...values] })
            : client.query(text, [...values])) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

/** The query layer over a pool of at most `poolSize` connections to the database at `url`. */
export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the server drops while idle is replaced on next use; it must not end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
}
