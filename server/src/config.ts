// The server's settings, read from the environment, with defaults that work
// out of the box on one machine.
import { dirname, join, resolve } from 'node:path';
import { DEV_API_TOKEN } from '../../protocol';
import { DEFAULT_PAGE_SIZE, REPO_ROOT } from './defaults';

export interface ServerSettings {
  port: number;
  host: string;
  dbFile: string;
  apiToken: string;
  /** True when FENLOW_API_TOKEN is not set. */
  devToken: boolean;
  pageSize: number;
  /** Unset: media addresses follow the address the app is opened at. */
  publicUrl: string | undefined;
  /** FENLOW_ADMIN_PASSWORD; unset, the stored one or one made on first start. */
  adminPassword: string | undefined;
  uploadDir: string;
  uploadLimitMb: number;
  vapidSubject: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_DB_FILE = resolve(REPO_ROOT, 'data/fenlow.sqlite');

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

export function dbFileOf(env: Env): string {
  const file = given(env, 'FENLOW_DB');
  return file === undefined ? DEFAULT_DB_FILE : resolve(file);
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

export function uploadDirOf(env: Env): string {
  const dir = given(env, 'FENLOW_UPLOAD_DIR');
  return dir === undefined ? join(dirname(dbFileOf(env)), 'media') : resolve(dir);
}

export function readServerSettings(env: Env): ServerSettings {
  const token = given(env, 'FENLOW_API_TOKEN');
  if (token !== undefined && token.length < 8) throw new Error('FENLOW_API_TOKEN must be at least 8 characters long.');
  const publicUrl = given(env, 'FENLOW_PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) {
    throw new Error(
      `FENLOW_PUBLIC_URL must be an http(s) address such as https://media.example.org, not "${publicUrl}".`,
    );
  }
  const contact = pushSubjectOf(env);
  if ('problem' in contact) throw new Error(contact.problem);
  const { subject } = contact;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    dbFile: dbFileOf(env),
    apiToken: token ?? DEV_API_TOKEN,
    devToken: token === undefined,
    pageSize: integer(env, 'FENLOW_PAGE_SIZE', DEFAULT_PAGE_SIZE, 1, 100),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    // Taken as it is: spaces may belong to a password.
    adminPassword: env.FENLOW_ADMIN_PASSWORD === '' ? undefined : env.FENLOW_ADMIN_PASSWORD,
    uploadDir: uploadDirOf(env),
    uploadLimitMb: integer(env, 'FENLOW_UPLOAD_LIMIT_MB', 100, 1, 4096),
    vapidSubject: subject,
  };
}
