// The field rules every route shares: the device's user id and app version
// most requests carry, the longest texts the server stores, and the client's address.
import type { FastifyRequest } from 'fastify';
import { ANDROID_ID_MAX_LENGTH, TAG_MAX_LENGTH } from '../../../protocol';
import type { Fields } from './fields';

export const LIMITS = {
  userId: ANDROID_ID_MAX_LENGTH,
  version: 32,
  tag: TAG_MAX_LENGTH,
  tags: 50,
  logText: 8000,
  message: 4000,
} as const;

/** The device's user id, sent as "AndroidId"; the server log sends the empty text before a device is registered. */
export function userId(fields: Fields<'AndroidId'>, allowEmpty = false): string {
  return fields.text('AndroidId', { max: LIMITS.userId, min: allowEmpty ? 0 : 1 });
}

export function version(fields: Fields<'Version'>): string {
  return fields.text('Version', { max: LIMITS.version });
}

/** The client's address, with IPv4 addresses seen through IPv6 sockets unwrapped. */
export function clientIp(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}
