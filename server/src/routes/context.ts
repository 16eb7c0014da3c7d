// What every route module gets from the server: the repositories, the
// settings and the shared field rules of the protocol.
import type { FastifyRequest } from 'fastify';
import type { ClipRepo } from '../db/clipRepo';
import type { LogRepo } from '../db/logRepo';
import type { SettingRepo } from '../db/settingRepo';
import type { UserRepo } from '../db/userRepo';
import type { Fields } from '../http/fields';

export interface RouteContext {
  token: string;
  pageSize: number;
  clips: ClipRepo;
  users: UserRepo;
  settings: SettingRepo;
  logs: LogRepo;
  /** Base of the media addresses in clip answers, without a trailing slash. */
  publicUrl(request: FastifyRequest): string;
  now(): string;
}

export const LIMITS = {
  androidId: 128,
  version: 32,
  tag: 40,
  tags: 50,
  logText: 8000,
  message: 4000,
} as const;

/** "AndroidId"; the server log sends the empty text before a device is registered. */
export function androidId(fields: Fields, allowEmpty = false): string {
  return fields.text('AndroidId', { max: LIMITS.androidId, min: allowEmpty ? 0 : 1 });
}

export function version(fields: Fields): string {
  return fields.text('Version', { max: LIMITS.version });
}

/** The client's address, with IPv4 addresses seen through IPv6 sockets unwrapped. */
export function clientIp(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}
