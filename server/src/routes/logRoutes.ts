// The remote settings, the three log endpoints, and the collectors for
// analytics events and crash reports.
import type { FastifyInstance } from 'fastify';
import type { AnalyticsEvent, CrashReport, LogKind } from '../db/logRepo';
import { errors } from '../errors';
import { apiRoute } from '../http/apiRoute';
import { checkText } from '../http/fields';
import { androidId, clientIp, LIMITS, type RouteContext, version } from './context';

/**
 * 524288 bytes for a whole collector request, whatever the list limits below would allow.
 */
const COLLECTOR_BODY_LIMIT = 512 * 1024;
const MAX_EVENTS = 200;
const MAX_REPORTS = 50;
const MAX_PARAMS = 25;
/**
 * One letter and up to 39 more characters, 40 in all, which matches the length event() allows.
 * Parameter names follow the same pattern.
 */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/**
 * A zone is required, so a time never depends on the server's own. The pattern checks the shape
 * only: month 13 passes it and is caught by Date.parse in time().
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * typeof is 'object' for null and arrays too, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function item(list: string, index: number, value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw errors.badField(`${list}[${index}]`, 'must be an object');
  return value;
}

/**
 * The type is checked first because values inside a JSON list arrive unchecked. The empty text is
 * allowed, so a caller that needs content must test for it, as event() does with its name pattern.
 */
function text(field: string, value: unknown, max: number, multiline = false): string {
  if (typeof value !== 'string') throw errors.badField(field, 'must be a text');
  return checkText(field, value, { max, min: 0, multiline });
}

/**
 * Returns the time as it was written, offset included, and doesn't convert it to UTC.
 */
function time(field: string, value: unknown): string {
  const written = text(field, value, 40);
  if (!ISO_TIME.test(written) || Number.isNaN(Date.parse(written))) {
    throw errors.badField(field, 'must be an ISO 8601 time');
  }
  return written;
}

/**
 * Left out means no parameters, but an explicit null is refused. The number of entries is checked
 * before any of them is read.
 */
function params(field: string, value: unknown): Record<string, string | number> {
  if (value === undefined) return {};
  if (!isRecord(value)) throw errors.badField(field, 'must be an object');
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) throw errors.badField(field, `must hold at most ${MAX_PARAMS} parameters`);
  const checked: Record<string, string | number> = {};
  for (const [key, param] of entries) {
    // Names must start with a letter, so a key such as "__proto__" is refused before it could be
    // assigned to `checked`.
    if (!EVENT_NAME.test(key)) throw errors.badField(`${field}.${key}`, 'is not a valid parameter name');
    // JSON text such as 1e999 parses to Infinity; it fails this test, falls through to text() and
    // is refused there as not a text. Booleans, null and nested objects end the same way.
    if (typeof param === 'number' && Number.isFinite(param)) checked[key] = param;
    else checked[key] = text(`${field}.${key}`, param, 1000, true);
  }
  return checked;
}

function event(index: number, value: unknown): AnalyticsEvent {
  const e = item('events', index, value);
  const name = text(`events[${index}].name`, e.name, 40);
  if (!EVENT_NAME.test(name)) throw errors.badField(`events[${index}].name`, 'is not a valid event name');
  return { name, params: params(`events[${index}].params`, e.params), time: time(`events[${index}].time`, e.time) };
}

function crash(index: number, value: unknown): CrashReport {
  const r = item('reports', index, value);
  // Comparing with the two literals also narrows the unknown value to the type CrashReport needs.
  if (r.kind !== 'nonfatal' && r.kind !== 'framework') {
    throw errors.badField(`reports[${index}].kind`, 'must be "nonfatal" or "framework"');
  }
  return {
    kind: r.kind,
    message: text(`reports[${index}].message`, r.message, LIMITS.message, true),
    stack: text(`reports[${index}].stack`, r.stack, 20_000, true),
    time: time(`reports[${index}].time`, r.time),
  };
}

export function registerLogRoutes(app: FastifyInstance, context: RouteContext): void {
  const { token, settings, logs } = context;

  apiRoute(app, { path: '/api/setting/list', kind: 'form', token }, ({ fields }) => {
    version(fields);
    return settings.list().map((s) => ({ Parameter: s.name, Value: s.value, Description: s.description }));
  });

  const logEndpoints: readonly [string, LogKind, number][] = [
    ['/api/log/add', 'log', LIMITS.logText],
    ['/api/log/feedback/add', 'feedback', LIMITS.message],
    ['/api/log/report/add', 'report', LIMITS.message],
  ];
  // The three log endpoints differ only in kind and length limit, so one handler serves them. Each
  // field is read before addLine, so a refused request stores nothing.
  for (const [path, kind, max] of logEndpoints) {
    apiRoute(app, { path, kind: 'form', token }, ({ fields, request }) => {
      const line = fields.text('Text', { max, multiline: true });
      // Only the server log may come from a device that is not registered yet.
      const device = androidId(fields, kind === 'log');
      const sender = { androidId: device, version: version(fields), ip: clientIp(request) };
      logs.addLine(kind, line, sender, context.now());
      return { Result: 'Success' };
    });
  }

  const collector = { kind: 'beacon', token, bodyLimit: COLLECTOR_BODY_LIMIT } as const;
  apiRoute(app, { path: '/collect/events', ...collector }, ({ fields, request, reply }) => {
    // The whole list is checked before anything is stored: if event 7 of 10 is bad, event()
    // throws, the error names events[7], and none of the ten is kept. The crash collector works
    // the same way.
    const events = fields.list('events', MAX_EVENTS).map((value, index) => event(index, value));
    // The sender's address and the time of receipt come from the server, apart from the time the
    // device wrote into each event.
    logs.addEvents(events, clientIp(request), context.now());
    return reply.code(204).send();
  });

  apiRoute(app, { path: '/collect/crashes', ...collector }, ({ fields, request, reply }) => {
    const reports = fields.list('reports', MAX_REPORTS).map((value, index) => crash(index, value));
    logs.addCrashes(reports, clientIp(request), context.now());
    return reply.code(204).send();
  });
}
