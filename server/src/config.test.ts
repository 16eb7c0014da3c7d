import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DB_FILE, readServerSettings } from './config';
import { REPO_ROOT } from './defaults';

describe('server settings', () => {
  it('works out of the box', () => {
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: DEFAULT_DB_FILE,
      apiToken: 'fenlowdevtoken',
      devToken: true,
      pageSize: 12,
      publicUrl: undefined,
    });
    expect(DEFAULT_DB_FILE).toBe(resolve(REPO_ROOT, 'data/fenlow.sqlite'));
  });

  it('reads every variable', () => {
    expect(
      readServerSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        FENLOW_DB: '/tmp/x.sqlite',
        FENLOW_API_TOKEN: 'a-long-secret',
        FENLOW_PAGE_SIZE: '30',
        FENLOW_PUBLIC_URL: 'https://cdn.example.org/',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/tmp/x.sqlite',
      apiToken: 'a-long-secret',
      devToken: false,
      pageSize: 30,
      publicUrl: 'https://cdn.example.org',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FENLOW_PAGE_SIZE: '0' }, /FENLOW_PAGE_SIZE/],
    [{ FENLOW_PAGE_SIZE: '101' }, /FENLOW_PAGE_SIZE/],
    [{ FENLOW_API_TOKEN: 'short' }, /FENLOW_API_TOKEN/],
    [{ FENLOW_PUBLIC_URL: 'media.example.org' }, /FENLOW_PUBLIC_URL/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });
});
