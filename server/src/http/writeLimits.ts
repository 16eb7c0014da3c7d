// How often one device (its user id) and one client address may write to the
// public routes, per class of write: token buckets kept in this process's
// memory, at most `maxKeys` of them, the least recently used forgotten first
// (forgetting a key only ever lets its next request through).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientIp } from './deviceFields';
import { errors } from './errors';

export const LIMIT_CLASSES = [
  'registrations',
  'seen',
  'likes',
  'reports',
  'feedback',
  'logLines',
  'events',
  'crashes',
] as const;
export type LimitClass = (typeof LIMIT_CLASSES)[number];

/** Writes allowed per window; 0 is no limit. The collectors carry no user id, so only the address counts there. */
export interface Limit {
  perUser: number;
  perAddress: number;
}

export interface WriteLimits {
  windowMs: number;
  classes: Readonly<Record<LimitClass, Limit>>;
  /** Buckets kept at most, over every class. */
  maxKeys: number;
}

/**
 * Well above what the app sends in a minute: one registration or two per
 * launch, a seen report per clip shown (about one a second when swiping
 * fast), a like or a report per tap, a log line per failed request, an
 * analytics batch every 5 s or 10 events, a crash report per error. The
 * address limits leave room for a few devices sharing one address.
 */
export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  windowMs: 60_000,
  classes: {
    registrations: { perUser: 10, perAddress: 60 },
    seen: { perUser: 300, perAddress: 600 },
    likes: { perUser: 30, perAddress: 60 },
    reports: { perUser: 10, perAddress: 30 },
    feedback: { perUser: 5, perAddress: 20 },
    logLines: { perUser: 120, perAddress: 600 },
    events: { perUser: 0, perAddress: 300 },
    crashes: { perUser: 0, perAddress: 60 },
  },
  maxKeys: 100_000,
};

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets that fill at `limit` per window up to `limit`; a request takes one from each of its keys, or none. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** 0 when every key had a token to give, else the milliseconds until all of them will. */
  take(keys: readonly (readonly [key: string, limit: number])[]): number {
    const now = this.clock();
    let waitMs = 0;
    const found = keys.map(([key, limit]) => {
      const bucket = this.buckets.get(key);
      const tokens =
        bucket === undefined ? limit : Math.min(limit, bucket.tokens + ((now - bucket.at) * limit) / this.windowMs);
      if (tokens < 1) waitMs = Math.max(waitMs, ((1 - tokens) * this.windowMs) / limit);
      return { key, tokens };
    });
    if (waitMs > 0) return waitMs;
    for (const { key, tokens } of found) {
      // Set anew so the map's order is the order of last use.
      this.buckets.delete(key);
      this.buckets.set(key, { tokens: tokens - 1, at: now });
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxKeys) break;
      this.buckets.delete(key);
    }
    return 0;
  }

  get size(): number {
    return this.buckets.size;
  }
}

/**
 * An address as one client: IPv6 by its /64, the block one subscriber is
 * usually given, since the addresses inside it cost nothing to change.
 */
export function addressKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.split('%')[0]?.toLowerCase().split('::') ?? [];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// Past this a user id is refused by the route anyway: it must not become a key.
const MAX_KEYED_USER_ID = 128;

export interface WriteLimiter {
  /** Throws tooManyWrites when the request's address or user id is past the class's limit; counts it otherwise. */
  check(request: FastifyRequest, limitClass: LimitClass, userId: unknown): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    writeLimiter: WriteLimiter;
  }
}

/** `false` turns every limit off. */
export function writeLimiterOf(limits: WriteLimits | false): WriteLimiter {
  if (limits === false) return { check: () => {} };
  const buckets = new TokenBuckets(limits.windowMs, limits.maxKeys);
  return {
    check(request, limitClass, userId) {
      const { perUser, perAddress } = limits.classes[limitClass];
      const keys: [string, number][] = [];
      if (perAddress > 0) keys.push([`${limitClass} a ${addressKey(clientIp(request))}`, perAddress]);
      if (perUser > 0 && typeof userId === 'string' && userId !== '' && userId.length <= MAX_KEYED_USER_ID) {
        keys.push([`${limitClass} u ${userId}`, perUser]);
      }
      const waitMs = buckets.take(keys);
      if (waitMs > 0) throw errors.tooManyWrites(Math.ceil(waitMs / 1000));
    },
  };
}

/** Makes the limiter every route that declares a limit class asks. */
export const writeLimits = fp<{ limiter: WriteLimiter }>(
  async (app: FastifyInstance, { limiter }) => {
    app.decorate('writeLimiter', limiter);
  },
  { name: 'writeLimits' },
);
