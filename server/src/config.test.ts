/*
 * Checks readServerSettings on plain objects, without touching the process's environment: the
 * defaults from an empty one, every variable set at once, and malformed values that must throw.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DB_FILE, readServerSettings } from './config';
import { REPO_ROOT } from './defaults';

describe('server settings', () => {
  it('works out of the box', () => {
    // toEqual treats an undefined property like an absent one, so those two lines only show that
    // no value is set. The upload folder follows the database file: data/fenlow.sqlite gives
    // data/media.
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: DEFAULT_DB_FILE,
      apiToken: 'fenlowdevtoken',
      devToken: true,
      pageSize: 12,
      publicUrl: undefined,
      adminPassword: undefined,
      uploadDir: resolve(REPO_ROOT, 'data/media'),
      uploadLimitMb: 100,
      vapidSubject: 'mailto:operator@fenlow.invalid',
    });
    expect(DEFAULT_DB_FILE).toBe(resolve(REPO_ROOT, 'data/fenlow.sqlite'));
  });

  it('reads every variable', () => {
    // Two values show opposite treatment: the public address loses its trailing slash, while the
    // password keeps its outer spaces.
    expect(
      readServerSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        FENLOW_DB: '/tmp/x.sqlite',
        FENLOW_API_TOKEN: 'a-long-secret',
        FENLOW_PAGE_SIZE: '30',
        FENLOW_PUBLIC_URL: 'https://cdn.example.org/',
        FENLOW_ADMIN_PASSWORD: ' a pass phrase ',
        FENLOW_UPLOAD_DIR: '/tmp/uploads',
        FENLOW_UPLOAD_LIMIT_MB: '20',
        FENLOW_VAPID_SUBJECT: 'https://fenlow.example.org/contact',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/tmp/x.sqlite',
      apiToken: 'a-long-secret',
      devToken: false,
      pageSize: 30,
      publicUrl: 'https://cdn.example.org',
      adminPassword: ' a pass phrase ',
      uploadDir: '/tmp/uploads',
      uploadLimitMb: 20,
      vapidSubject: 'https://fenlow.example.org/contact',
    });
  });

  // Several values sit just past a limit: page sizes 0 and 101 lie on either side of 1 to 100, and
  // 'short' has 5 characters where 8 are needed.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FENLOW_PAGE_SIZE: '0' }, /FENLOW_PAGE_SIZE/],
    [{ FENLOW_PAGE_SIZE: '101' }, /FENLOW_PAGE_SIZE/],
    [{ FENLOW_API_TOKEN: 'short' }, /FENLOW_API_TOKEN/],
    [{ FENLOW_PUBLIC_URL: 'media.example.org' }, /FENLOW_PUBLIC_URL/],
    [{ FENLOW_UPLOAD_LIMIT_MB: '0' }, /FENLOW_UPLOAD_LIMIT_MB/],
    [{ FENLOW_VAPID_SUBJECT: 'ops@fenlow.test' }, /FENLOW_VAPID_SUBJECT/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });
});
