// Small helpers for the server's HTTP tests: requests as the app sends them,
// and a picture of every table to prove that a refused request wrote nothing.
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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

/** Every row of every table, to compare before and after a request. */
export function snapshot(db: Db): string {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  return JSON.stringify(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()]));
}

export function count(db: Db, table: string): number {
  return db.prepare<[], number>(`SELECT count(*) FROM "${table}"`).pluck().get() ?? 0;
}
