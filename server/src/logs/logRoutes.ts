// The three log endpoints: the server log, feedback and reports.
import type { FastifyPluginAsync } from 'fastify';
import type { ResultAnswer } from '../../../protocol';
import type { BlockCheck } from '../db/blockedDevices';
import { apiRoute, type RouteContext } from '../http/apiRoute';
import { clientIp, LIMITS, userId, version } from '../http/deviceFields';
import type { LimitClass } from '../http/writeLimits';
import type { LogKind, LogRepository } from './LogRepository';

export interface LogRouteDeps extends RouteContext {
  logs: LogRepository;
  /** A blocked device's feedback and reports are answered as any other's and not kept. */
  blocked: BlockCheck;
}

const ENDPOINTS = [
  ['logLine', 'log', LIMITS.logText, 'logLines'],
  ['feedback', 'feedback', LIMITS.message, 'feedback'],
  ['report', 'report', LIMITS.message, 'reports'],
] as const satisfies readonly (readonly [string, LogKind, number, LimitClass])[];

export const logRoutes: FastifyPluginAsync<LogRouteDeps> = async (app, deps) => {
  for (const [name, kind, max, limit] of ENDPOINTS) {
    apiRoute(app, { request: name, token: deps.token, limit }, async ({ fields, request }) => {
      const line = fields.text('Text', { max, multiline: true });
      // Only the server log may come from a device that is not registered yet.
      const user = userId(fields, kind === 'log');
      const sender = { userId: user, version: version(fields), ip: clientIp(request) };
      if (kind === 'log' || !(await deps.blocked(user))) await deps.logs.add(kind, line, sender, deps.now());
      return { Result: 'Success' } satisfies ResultAnswer;
    });
  }
};
