// Reads a device's push subscription, the JSON text of the browser's
// PushSubscription. The server later sends to its endpoint, so only a public
// HTTPS push service is accepted: no plain HTTP, no IP address, no local name,
// no port but 443. The sender checks the addresses the name resolves to.
import { createPublicKey } from 'node:crypto';
import { isIP } from 'node:net';
import { errors } from '../http/errors';
import type { PushSubscriptionRecord } from './PushRepository';
import { PUBLIC_PUSH_SERVICES } from './pushAddresses';

const FIELD = 'Subscription';
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT = 2048;

function bad(problem: string): never {
  throw errors.badField(FIELD, problem);
}

function key(keys: Record<string, unknown>, name: string, bytes: number): string {
  const value = keys[name];
  if (typeof value !== 'string' || !BASE64URL.test(value)) bad(`needs "keys.${name}" in URL-safe base64`);
  const decoded = Buffer.from(value, 'base64url');
  if (decoded.length !== bytes) bad(`has a "keys.${name}" of ${decoded.length} bytes, not ${bytes}`);
  if (name === 'p256dh' && !isCurvePoint(decoded)) bad('has a "keys.p256dh" that is not a P-256 public key');
  return value.replace(/=+$/, '');
}

/** An uncompressed point that lies on P-256: the sender's key agreement fails on anything else. */
function isCurvePoint(point: Buffer): boolean {
  if (point.length !== 65 || point[0] !== 0x04) return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

function endpointOf(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_ENDPOINT)
    bad(`needs an "endpoint" of at most ${MAX_ENDPOINT} characters`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    bad('has an "endpoint" that is not an address');
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol !== 'https:') bad('has an "endpoint" that is not an https address');
  if (url.username !== '' || url.password !== '') bad('has an "endpoint" with a user name or password');
  if (isIP(host) !== 0 || PUBLIC_PUSH_SERVICES.refusesUrl(url) !== undefined) {
    bad('has an "endpoint" that is not on a public push service');
  }
  return url.href;
}

export function parseSubscription(text: string): Omit<PushSubscriptionRecord, 'userId'> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    bad('is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) bad('must be a JSON object');
  const { endpoint, keys } = value as Record<string, unknown>;
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) bad('needs "keys"');
  const record = keys as Record<string, unknown>;
  return { endpoint: endpointOf(endpoint), p256dh: key(record, 'p256dh', 65), auth: key(record, 'auth', 16) };
}
