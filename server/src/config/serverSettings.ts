// The server's settings, read from the environment, with defaults that work
// out of the box on one machine.
import { accessSync, constants, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { DEV_API_TOKEN } from '../../../protocol';
import { type DbLimits, DEFAULT_DB_LIMITS, type StoreLocation } from '../db/database';
import { sqliteFileOf } from '../db/dialect';
import type { WriteLimits } from '../http/writeLimits';
import { DEFAULT_MEDIA_DIR, DEFAULT_PAGE_SIZE, REPO_ROOT } from './defaults';
import { passwordProblem } from './passwordRule';
import { writeLimitsOf } from './writeLimitSettings';

/** How uploads are made ready for phones. */
export interface TranscodeSettings {
  /** Jobs one process runs at once. */
  concurrency: number;
  /** How long a job stays a worker's without its renewal; a killed worker's job waits this long. */
  leaseMs: number;
  /** The longest video taken, in seconds. */
  maxDurationS: number;
  /** Keep the upload as it came beside the clip's files. */
  keepOriginals: boolean;
}

/** Half the cores: the other half answers requests while ffmpeg (itself threaded) runs. */
export const DEFAULT_TRANSCODE: TranscodeSettings = {
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  leaseMs: 30_000,
  maxDurationS: 600,
  keepOriginals: true,
};

/** Whose forwarded header names the client: nobody's, the proxies at these addresses, or the last hops. */
export type TrustProxy = false | number | readonly string[];

export interface ServerSettings {
  port: number;
  host: string;
  store: StoreLocation;
  apiToken: string;
  /** True when FENLOW_API_TOKEN is not set. */
  devToken: boolean;
  pageSize: number;
  /** Unset: media addresses follow the address the app is opened at. */
  publicUrl: string | undefined;
  mediaDir: string;
  /** The built app: dist/ of the project unless FENLOW_APP_DIR names another. */
  appDir: string;
  trustProxy: TrustProxy;
  /** Days analytics events, crash reports and log lines are kept; 0 keeps them for good. */
  retentionDays: number;
  /** FENLOW_ADMIN_PASSWORD; unset, the stored one or one made on first start. */
  adminPassword: string | undefined;
  uploadDir: string;
  uploadLimitMb: number;
  vapidSubject: string;
  /** Writes per device and per address on the public routes; false when they are off. */
  writeLimits: WriteLimits | false;
  /** PostgreSQL's waits: for a connection, and for each statement. */
  dbLimits: DbLimits;
  transcode: TranscodeSettings;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_DB_FILE = resolve(REPO_ROOT, 'data/fenlow.sqlite');
export const DEFAULT_RETENTION_DAYS = 90;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** FENLOW_DATABASE_URL (PostgreSQL) when set, else the SQLite file of FENLOW_DB. */
export function storeOf(env: Env): StoreLocation {
  const url = given(env, 'FENLOW_DATABASE_URL');
  if (url !== undefined) {
    if (!/^postgres(ql)?:\/\/[^\s]+$/.test(url) || !URL.canParse(url)) {
      throw new Error('FENLOW_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host/db.');
    }
    return { kind: 'postgres', url };
  }
  const file = given(env, 'FENLOW_DB');
  return { kind: 'sqlite', file: file === undefined ? DEFAULT_DB_FILE : resolve(file) };
}

function trustProxyOf(env: Env): TrustProxy {
  const text = given(env, 'FENLOW_TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (/^\d+$/.test(text)) return integer(env, 'FENLOW_TRUST_PROXY', 0, 1, 100);
  const addresses = text.split(',').map((part) => part.trim());
  for (const address of addresses) {
    const [ip = '', prefix, ...rest] = address.split('/');
    if (isIP(ip) === 0 || rest.length > 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix))) {
      throw new Error(
        `FENLOW_TRUST_PROXY must be a hop count or a list of addresses such as 10.0.0.5,10.1.0.0/16, not "${text}".`,
      );
    }
  }
  return addresses;
}

export const DEFAULT_SUBJECT = 'mailto:operator@fenlow.invalid';

/** The contact given to push services: FENLOW_VAPID_SUBJECT, or what is wrong with it. */
export function pushSubjectOf(env: Env): { subject: string } | { problem: string } {
  const subject = env.FENLOW_VAPID_SUBJECT?.trim() || DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) {
    return { problem: `FENLOW_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".` };
  }
  return { subject };
}

/** "media" beside the SQLite file; a PostgreSQL server's uploads go where the default file would be. */
export function defaultUploadDir(store: StoreLocation): string {
  return join(dirname(resolve(sqliteFileOf(store) ?? DEFAULT_DB_FILE)), 'media');
}

export function uploadDirOf(env: Env): string {
  const dir = given(env, 'FENLOW_UPLOAD_DIR');
  return dir === undefined ? defaultUploadDir(storeOf(env)) : resolve(dir);
}

/** FENLOW_DB_CONNECT_TIMEOUT_MS and FENLOW_DB_STATEMENT_TIMEOUT_MS, for PostgreSQL. */
export function dbLimitsOf(env: Env): DbLimits {
  return {
    connectMs: integer(env, 'FENLOW_DB_CONNECT_TIMEOUT_MS', DEFAULT_DB_LIMITS.connectMs, 100, 600_000),
    statementMs: integer(env, 'FENLOW_DB_STATEMENT_TIMEOUT_MS', DEFAULT_DB_LIMITS.statementMs, 100, 3_600_000),
  };
}

/** FENLOW_MEDIA_DIR, a folder this process can list and read. */
function mediaDirOf(env: Env): string {
  const named = given(env, 'FENLOW_MEDIA_DIR');
  const dir = named === undefined ? DEFAULT_MEDIA_DIR : resolve(named);
  let problem: string | undefined;
  try {
    if (!statSync(dir).isDirectory()) problem = 'is not a folder';
    else accessSync(dir, constants.R_OK | constants.X_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    problem ??= code === 'ENOENT' || code === 'ENOTDIR' ? 'does not exist' : 'cannot be read';
  }
  if (problem !== undefined) throw new Error(`FENLOW_MEDIA_DIR ${problem}: ${dir}`);
  return dir;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new Error(`${name} must be "on" or "off", not "${text}".`);
}

/** FENLOW_TRANSCODE_JOBS, FENLOW_JOB_LEASE_S, FENLOW_MAX_DURATION_S and FENLOW_KEEP_ORIGINALS. */
export function transcodeOf(env: Env): TranscodeSettings {
  return {
    concurrency: integer(env, 'FENLOW_TRANSCODE_JOBS', DEFAULT_TRANSCODE.concurrency, 1, 64),
    leaseMs: integer(env, 'FENLOW_JOB_LEASE_S', DEFAULT_TRANSCODE.leaseMs / 1000, 1, 3600) * 1000,
    maxDurationS: integer(env, 'FENLOW_MAX_DURATION_S', DEFAULT_TRANSCODE.maxDurationS, 1, 86_400),
    keepOriginals: onOff(env, 'FENLOW_KEEP_ORIGINALS', DEFAULT_TRANSCODE.keepOriginals),
  };
}

export function readServerSettings(env: Env): ServerSettings {
  const token = given(env, 'FENLOW_API_TOKEN');
  if (token !== undefined && token.length < 8) throw new Error('FENLOW_API_TOKEN must be at least 8 characters long.');
  // Every build of the app knows the built-in token: a server open to others needs its own.
  if (env.NODE_ENV === 'production' && (token === undefined || token === DEV_API_TOKEN)) {
    throw new Error('FENLOW_API_TOKEN must be set to a token of your own when NODE_ENV is production.');
  }
  const publicUrl = given(env, 'FENLOW_PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) {
    throw new Error(
      `FENLOW_PUBLIC_URL must be an http(s) address such as https://media.example.org, not "${publicUrl}".`,
    );
  }
  const contact = pushSubjectOf(env);
  if ('problem' in contact) throw new Error(contact.problem);
  const { subject } = contact;
  // Taken as it is: spaces may belong to a password.
  const adminPassword = env.FENLOW_ADMIN_PASSWORD === '' ? undefined : env.FENLOW_ADMIN_PASSWORD;
  const weak = adminPassword === undefined ? undefined : passwordProblem(adminPassword);
  if (weak) throw new Error(`FENLOW_ADMIN_PASSWORD: ${weak}`);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    store: storeOf(env),
    apiToken: token ?? DEV_API_TOKEN,
    devToken: token === undefined,
    pageSize: integer(env, 'FENLOW_PAGE_SIZE', DEFAULT_PAGE_SIZE, 1, 100),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    mediaDir: mediaDirOf(env),
    appDir: resolve(given(env, 'FENLOW_APP_DIR') ?? join(REPO_ROOT, 'dist')),
    trustProxy: trustProxyOf(env),
    retentionDays: integer(env, 'FENLOW_RETENTION_DAYS', DEFAULT_RETENTION_DAYS, 0, 36500),
    adminPassword,
    uploadDir: uploadDirOf(env),
    uploadLimitMb: integer(env, 'FENLOW_UPLOAD_LIMIT_MB', 100, 1, 4096),
    vapidSubject: subject,
    writeLimits: writeLimitsOf(env),
    dbLimits: dbLimitsOf(env),
    transcode: transcodeOf(env),
  };
}
