// The console's routes: reads are GETs with their options in the query,
// changes are POSTs with a JSON object body, both read through the same
// field readers as the app's API. Bodies and answers are declared as
// schemas, so Fastify checks the one and serialises the other.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NewestFirst } from '../../../../protocol';
import { clientIp } from '../../http/deviceFields';
import { errors } from '../../http/errors';
import { Fields } from '../../http/fields';

export interface AdminRequest {
  /** The query of a GET, the JSON body of a POST. */
  fields: Fields;
  /** The path's parameters, as text. */
  params: Readonly<Record<string, string>>;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Handler = (request: AdminRequest) => unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonOnly(request: FastifyRequest): void {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw errors.wrongContentType('JSON (application/json)');
}

/** A JSON schema, as Fastify takes it. */
export type Schema = Readonly<Record<string, unknown>>;

/** A body field: a text of `min` (1 unless given) to `max` characters; the field readers check the rest. */
export function textField(max: number, min = 1): Schema {
  return { type: 'string', minLength: min, maxLength: max };
}

/** A JSON object body with these fields, all required unless `required` says otherwise. */
export function jsonBody(properties: Record<string, Schema>, required = Object.keys(properties)): Schema {
  return { type: 'object', properties, required };
}

const ANY_OBJECT = jsonBody({});

/** `answer`: the schema of a 200 answer. */
export function adminGet(scope: FastifyInstance, path: string, handler: Handler, answer: Schema): void {
  scope.get(path, { schema: { response: { 200: answer } } }, async (request, reply) =>
    handler({
      fields: new Fields(isRecord(request.query) ? request.query : {}),
      params: request.params as Record<string, string>,
      request,
      reply,
    }),
  );
}

export interface AdminFile {
  /** Its media type, such as "text/csv; charset=utf-8". */
  type: string;
  /** The name a browser saves it under. */
  name: string;
  body: string;
}

/** A GET answering a file to save instead of JSON. */
export function adminGetFile(
  scope: FastifyInstance,
  path: string,
  handler: (request: AdminRequest) => Promise<AdminFile>,
) {
  scope.get(path, async (request, reply) => {
    const file = await handler({
      fields: new Fields(isRecord(request.query) ? request.query : {}),
      params: request.params as Record<string, string>,
      request,
      reply,
    });
    return reply
      .header('Content-Type', file.type)
      .header('Content-Disposition', `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`)
      .header('Cache-Control', 'no-store')
      .send(file.body);
  });
}

export interface AdminPostOptions {
  /** The one route a request without a session reaches. */
  signIn?: boolean;
  /** Any JSON object when not given. */
  body?: Schema;
  /** The schema of a 200 answer; none for a route answering 204. */
  answer?: Schema;
}

export function adminPost(
  scope: FastifyInstance,
  path: string,
  handler: Handler,
  options: AdminPostOptions = {},
): void {
  const config = { signIn: options.signIn === true };
  const schema = {
    body: options.body ?? ANY_OBJECT,
    ...(options.answer === undefined ? {} : { response: { 200: options.answer } }),
  };
  scope.post(path, { config, schema, onRequest: async (request) => jsonOnly(request) }, async (request, reply) =>
    handler({
      fields: new Fields(request.body as Record<string, unknown>),
      params: request.params as Record<string, string>,
      request,
      reply,
    }),
  );
}

const MAX_ID = 2 ** 31 - 1;

/** The ":id" of a path, a clip id. */
export function idParam(params: Readonly<Record<string, string>>, name = 'id'): number {
  const text = params[name] ?? '';
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_ID) throw errors.badField(name, 'must be a positive integer');
  return Number(text);
}

/** An optional positive integer of the query, such as "page" or "before". */
export function optionalInteger(fields: Fields, name: string, fallback: number, max: number): number {
  return fields.has(name) ? fields.positiveInteger(name, max) : fallback;
}

/** An optional text of the query; the empty text is the same as none. */
export function optionalText(fields: Fields, name: string, max: number): string {
  if (!fields.has(name)) return '';
  return fields.text(name, { max, min: 0 }).trim();
}

/** One of `choices`, or the first when not given. */
export function choice<T extends string>(fields: Fields, name: string, choices: readonly T[]): T {
  if (!fields.has(name)) return choices[0] as T;
  const value = fields.text(name, { max: 40 });
  if (!(choices as readonly string[]).includes(value)) {
    throw errors.badField(name, `must be one of ${choices.map((c) => `"${c}"`).join(', ')}`);
  }
  return value as T;
}

/** Items of a list read newest first, per request. */
export const NEWEST_FIRST_LIMIT = 50;

/** The rows of a read that asked for one more than it shows, to know whether more are left. */
export function newestFirst<T>(rows: T[]): NewestFirst<T> {
  return { items: rows.slice(0, NEWEST_FIRST_LIMIT), more: rows.length > NEWEST_FIRST_LIMIT };
}

/** The "before" id of a list read newest first. */
export function beforeId(fields: Fields): number {
  return optionalInteger(fields, 'before', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z?)?$/;

/** An optional time of the query, as an ISO time; the empty text for none. */
export function optionalTime(fields: Fields, name: string): string {
  const text = optionalText(fields, name, 30);
  if (text !== '' && (!ISO_TIME.test(text) || Number.isNaN(Date.parse(text)))) {
    throw errors.badField(name, 'must be a time such as 2025-01-31T12:00Z');
  }
  return text === '' ? '' : new Date(text).toISOString();
}

/** The console's own line for the audit log's "source". */
export function consoleSource(request: FastifyRequest): string {
  return `console ${clientIp(request)}`;
}
