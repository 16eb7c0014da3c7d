// The server's settings, read from the environment, with defaults that work
// out of the box on one machine.
import { resolve } from 'node:path';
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

export function readServerSettings(env: Env): ServerSettings {
  const token = given(env, 'FENLOW_API_TOKEN');
  if (token !== undefined && token.length < 8) throw new Error('FENLOW_API_TOKEN must be at least 8 characters long.');
  const publicUrl = given(env, 'FENLOW_PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) {
    throw new Error(
      `FENLOW_PUBLIC_URL must be an http(s) address such as https://media.example.org, not "${publicUrl}".`,
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: given(env, 'HOST') ?? '127.0.0.1',
    dbFile: dbFileOf(env),
    apiToken: token ?? DEV_API_TOKEN,
    devToken: token === undefined,
    pageSize: integer(env, 'FENLOW_PAGE_SIZE', DEFAULT_PAGE_SIZE, 1, 100),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
  };
}
