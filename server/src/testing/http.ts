// Small helpers for the server's HTTP tests: requests as the app sends them,
// reading what a request stored (the same SQL on either store), and a picture
// of every table to prove that a refused request wrote nothing.
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type RawBuilder, sql } from 'kysely';
import { expect } from 'vitest';
import type { ErrorAnswer } from '../../../protocol';
import type { Db } from '../db/database';

export const VERSION = '1.0.2';

export function postForm(url: string, path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${url}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
}

export function postJson(
  url: string,
  path: string,
  body: unknown,
  contentType = 'application/json',
): Promise<Response> {
  return fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Writes `text` to the server as it is and resolves with what it wrote back once it closes (or resets) the connection. */
export function sendRaw(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes on the wire. */
  body: Buffer;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

/** A GET that sends exactly `headers` and leaves the answer's encoding to the caller, unlike fetch. */
export function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: decoded.toString() });
      });
    }).on('error', reject);
  });
}

export async function errorOf(response: Response): Promise<ErrorAnswer['error']> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await response.json()) as ErrorAnswer;
  expect(Object.keys(body)).toEqual(['error']);
  return body.error;
}

/** The rows of a query written with Kysely's `sql` tag. */
export async function rows<T = Record<string, unknown>>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** The first column of every row. */
export async function column<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(db, query)).map((row) => Object.values(row as object)[0] as T);
}

/** The first column of the first row; undefined when there is none. */
export async function value<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await column<T>(db, query))[0];
}

/** Runs statements that answer no rows. */
export async function run(db: Db, ...statements: RawBuilder<unknown>[]): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}

/** Every row of every table, to compare before and after a request. */
export async function snapshot(db: Db): Promise<string> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
  const picture: [string, string[]][] = [];
  for (const table of tables) {
    const all = await rows(db, sql`select * from ${sql.table(table)}`);
    picture.push([table, all.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(picture);
}

export async function count(db: Db, table: string): Promise<number> {
  return Number(await value(db, sql`select count(*) from ${sql.table(table)}`));
}
