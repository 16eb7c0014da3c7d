// The collectors for the app's analytics events and crash reports. A batch
// sent by beacon is JSON labelled text/plain, so that label is taken too.
import type { FastifyPluginAsync } from 'fastify';
import { CRASH_KINDS, type CrashRecord, type EventRecord } from '../../../protocol';
import { apiRoute, type RouteContext } from '../http/apiRoute';
import { clientIp, LIMITS } from '../http/deviceFields';
import { errors } from '../http/errors';
import { checkText } from '../http/fields';
import type { CollectorRepository } from './CollectorRepository';

export interface CollectRouteDeps extends RouteContext {
  collected: CollectorRepository;
  /** Told how many rows each batch stored. */
  counted?: (kind: 'event' | 'crash', rows: number) => void;
}

/**
 * 512 KiB is 524,288 bytes for the whole batch. Fifty reports with stacks at the 20,000 limit
 * would come to about 1,000,000 characters, so a batch of long stacks meets this limit well before
 * MAX_REPORTS.
 */
const COLLECTOR_BODY_LIMIT = 512 * 1024;
const MAX_EVENTS = 200;
const MAX_REPORTS = 50;
const MAX_PARAMS = 25;
/**
 * One letter and up to 39 more characters make 40, the same maximum `event` passes to `text` for a
 * name. Parameter names are held to this pattern too.
 */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/** A UUID as the app makes them, or any id of the same letters. */
const RECORD_ID = /^[0-9A-Za-z-]{1,64}$/;
/**
 * `isRealInstant` reads the groups by position: 1 to 6 are year to second, 9 and 10 the offset's
 * hours and minutes, so a group added in between would shift them. A time without a zone does not
 * match.
 */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?(Z|[+-](\d{2}):(\d{2}))$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function item(list: string, index: number, value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw errors.badField(`${list}[${index}]`, 'must be an object');
  return value;
}

/**
 * With `min: 0` an empty string is not refused for its length; a caller that needs more, as
 * `event` does for its name, tests the result itself.
 */
function text(field: string, value: unknown, max: number, multiline = false): string {
  if (typeof value !== 'string') throw errors.badField(field, 'must be a text');
  return checkText(field, value, { max, min: 0, multiline });
}

/** Date.parse rolls 30 February over into March; every part must be in its range instead. */
function isRealInstant(written: string): boolean {
  const parts = ISO_TIME.exec(written);
  if (parts === null) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number) as number[];
  // Groups 9 and 10 are unset after "Z" and count as 0; "+05:30" gives 5 and 30.
  const [offsetHours = 0, offsetMinutes = 0] = [parts[9], parts[10]].map((part) => Number(part ?? 0));
  // Date.UTC counts months from 0, so the written month points at the next one, and day 0 of that
  // is the last day of the written month: 2024 and 2 give 29, 2023 and 2 give 28.
  const daysInMonth = new Date(Date.UTC(year ?? 0, month ?? 0, 0)).getUTCDate();
  // The fallbacks 24 and 60 lie just outside their ranges, so a part that was not there would
  // fail. A leap second, written as :60, is refused.
  return (
    month !== undefined &&
    month >= 1 &&
    month <= 12 &&
    day !== undefined &&
    day >= 1 &&
    day <= daysInMonth &&
    (hour ?? 24) <= 23 &&
    (minute ?? 60) <= 59 &&
    (second ?? 60) <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59
  );
}

/**
 * The time is returned as written, with its own offset, not converted to UTC. The longest form
 * ISO_TIME takes is 32 characters, within the 40 allowed.
 */
function time(field: string, value: unknown): string {
  const written = text(field, value, 40);
  if (!isRealInstant(written)) throw errors.badField(field, 'must be an ISO 8601 time');
  return written;
}

function params(field: string, value: unknown): Record<string, string | number> {
  // Only a missing value stands for no parameters; null goes on to the next check and is refused.
  if (value === undefined) return {};
  if (!isRecord(value)) throw errors.badField(field, 'must be an object');
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) throw errors.badField(field, `must hold at most ${MAX_PARAMS} parameters`);
  const checked: Record<string, string | number> = {};
  for (const [key, param] of entries) {
    if (!EVENT_NAME.test(key)) throw errors.badField(`${field}.${key}`, 'is not a valid parameter name');
    // JSON such as 1e999 parses to Infinity, which is not finite and so falls to `text`, where it
    // is refused like a boolean, null or a nested object.
    if (typeof param === 'number' && Number.isFinite(param)) checked[key] = param;
    else checked[key] = text(`${field}.${key}`, param, 1000, true);
  }
  return checked;
}

/** The record's id, when the app gave it one. */
function recordId(field: string, value: unknown): { id?: string } {
  // The result is spread into the record, so one without an id has no `id` key at all.
  if (value === undefined) return {};
  if (typeof value !== 'string' || !RECORD_ID.test(value)) throw errors.badField(field, 'is not a valid id');
  return { id: value };
}

function event(index: number, value: unknown): EventRecord {
  const e = item('events', index, value);
  const name = text(`events[${index}].name`, e.name, 40);
  if (!EVENT_NAME.test(name)) throw errors.badField(`events[${index}].name`, 'is not a valid event name');
  return {
    ...recordId(`events[${index}].id`, e.id),
    name,
    params: params(`events[${index}].params`, e.params),
    time: time(`events[${index}].time`, e.time),
  };
}

function isCrashKind(kind: unknown): kind is CrashRecord['kind'] {
  return (CRASH_KINDS as readonly unknown[]).includes(kind);
}

function crash(index: number, value: unknown): CrashRecord {
  const r = item('reports', index, value);
  // Checked before the record is built, because this test is what narrows `r.kind` to the type
  // CrashRecord needs.
  if (!isCrashKind(r.kind)) {
    throw errors.badField(`reports[${index}].kind`, `must be ${CRASH_KINDS.map((k) => `"${k}"`).join(' or ')}`);
  }
  return {
    ...recordId(`reports[${index}].id`, r.id),
    kind: r.kind,
    message: text(`reports[${index}].message`, r.message, LIMITS.message, true),
    stack: text(`reports[${index}].stack`, r.stack, 20_000, true),
    time: time(`reports[${index}].time`, r.time),
  };
}

export const collectRoutes: FastifyPluginAsync<CollectRouteDeps> = async (app, deps) => {
  const { token, collected } = deps;
  const collector = { token, bodyLimit: COLLECTOR_BODY_LIMIT };

  apiRoute(app, { request: 'events', ...collector, limit: 'events' }, async ({ fields, request, reply }) => {
    // Every record is checked before any is stored: a bad one at index 7 throws with "events[7]"
    // in its field name, and `addEvents` is not called for that batch.
    const events = fields.list('events', MAX_EVENTS).map((value, index) => event(index, value));
    const stored = await collected.addEvents(events, clientIp(request), deps.now());
    deps.counted?.('event', stored);
    return reply.code(204).send();
  });

  apiRoute(app, { request: 'crashReports', ...collector, limit: 'crashes' }, async ({ fields, request, reply }) => {
    const reports = fields.list('reports', MAX_REPORTS).map((value, index) => crash(index, value));
    const stored = await collected.addCrashes(reports, clientIp(request), deps.now());
    // The count passed on is the one the repository returned, not the length of the batch.
    deps.counted?.('crash', stored);
    return reply.code(204).send();
  });
};
