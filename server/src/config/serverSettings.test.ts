import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeLocation } from '../db/database';
import { DEFAULT_WRITE_LIMITS } from '../http/writeLimits';
import { DEFAULT_MEDIA_DIR, REPO_ROOT } from './defaults';
import { DEFAULT_DB_FILE, DEFAULT_RETENTION_DAYS, readServerSettings } from './serverSettings';

// The media folder is read at start: it has to be there.
const mediaFolder = mkdtempSync(join(tmpdir(), 'fenlow-media-'));
afterAll(() => rmSync(mediaFolder, { recursive: true, force: true }));

describe('server settings', () => {
  it('works out of the box', () => {
    expect(readServerSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      store: { kind: 'sqlite', file: DEFAULT_DB_FILE },
      apiToken: 'fenlowdevtoken',
      devToken: true,
      pageSize: 12,
      publicUrl: undefined,
      mediaDir: DEFAULT_MEDIA_DIR,
      appDir: resolve(REPO_ROOT, 'dist'),
      trustProxy: false,
      retentionDays: DEFAULT_RETENTION_DAYS,
      adminPassword: undefined,
      uploadDir: resolve(REPO_ROOT, 'data/media'),
      uploadLimitMb: 100,
      vapidSubject: 'mailto:operator@fenlow.invalid',
      writeLimits: DEFAULT_WRITE_LIMITS,
      dbLimits: { connectMs: 2_000, statementMs: 4_000 },
      transcode: {
        concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
        leaseMs: 30_000,
        maxDurationS: 600,
        keepOriginals: true,
      },
    });
    expect(DEFAULT_DB_FILE).toBe(resolve(REPO_ROOT, 'data/fenlow.sqlite'));
    expect(DEFAULT_MEDIA_DIR).toBe(resolve(REPO_ROOT, 'server/media'));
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
        FENLOW_MEDIA_DIR: mediaFolder,
        FENLOW_APP_DIR: '/srv/fenlow/dist',
        FENLOW_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1',
        FENLOW_RETENTION_DAYS: '30',
        FENLOW_ADMIN_PASSWORD: ' a pass phrase ',
        FENLOW_UPLOAD_DIR: '/tmp/uploads',
        FENLOW_UPLOAD_LIMIT_MB: '20',
        FENLOW_VAPID_SUBJECT: 'https://fenlow.example.org/contact',
        FENLOW_LIMIT_WINDOW_S: '10',
        FENLOW_LIMIT_LIKES: '5/0',
        FENLOW_LIMIT_EVENTS: '40',
        FENLOW_DB_CONNECT_TIMEOUT_MS: '500',
        FENLOW_DB_STATEMENT_TIMEOUT_MS: '30000',
        FENLOW_TRANSCODE_JOBS: '3',
        FENLOW_JOB_LEASE_S: '5',
        FENLOW_MAX_DURATION_S: '36000',
        FENLOW_KEEP_ORIGINALS: 'off',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      store: { kind: 'sqlite', file: '/tmp/x.sqlite' },
      apiToken: 'a-long-secret',
      devToken: false,
      pageSize: 30,
      publicUrl: 'https://cdn.example.org',
      mediaDir: mediaFolder,
      appDir: '/srv/fenlow/dist',
      trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'],
      retentionDays: 30,
      adminPassword: ' a pass phrase ',
      uploadDir: '/tmp/uploads',
      uploadLimitMb: 20,
      vapidSubject: 'https://fenlow.example.org/contact',
      writeLimits: {
        ...DEFAULT_WRITE_LIMITS,
        windowMs: 10_000,
        classes: {
          ...DEFAULT_WRITE_LIMITS.classes,
          likes: { perUser: 5, perAddress: 0 },
          events: { perUser: 0, perAddress: 40 },
        },
      },
      dbLimits: { connectMs: 500, statementMs: 30_000 },
      transcode: { concurrency: 3, leaseMs: 5_000, maxDurationS: 36_000, keepOriginals: false },
    });
  });

  it('takes PostgreSQL over the SQLite file when FENLOW_DATABASE_URL is set', () => {
    const url = 'postgres://fenlow:secret@db.internal:5432/fenlow';
    expect(readServerSettings({ FENLOW_DB: '/tmp/x.sqlite', FENLOW_DATABASE_URL: url }).store).toEqual({
      kind: 'postgres',
      url,
    });
  });

  it('shows a PostgreSQL address without its password', () => {
    const { store } = readServerSettings({ FENLOW_DATABASE_URL: 'postgres://fenlow:secret@db.internal:5432/fenlow' });
    expect(describeLocation(store)).toBe('postgres://fenlow:***@db.internal:5432/fenlow');
  });

  it('turns the write limits off with FENLOW_LIMITS=off, whatever else is set', () => {
    expect(readServerSettings({ FENLOW_LIMITS: 'off', FENLOW_LIMIT_LIKES: '1/1' }).writeLimits).toBe(false);
    expect(readServerSettings({ FENLOW_LIMITS: 'on' }).writeLimits).toEqual(DEFAULT_WRITE_LIMITS);
  });

  it.each([
    ['2', 2],
    ['false', false],
    ['', false],
  ])('reads FENLOW_TRUST_PROXY "%s" as %j', (text, trust) => {
    expect(readServerSettings({ FENLOW_TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FENLOW_PAGE_SIZE: '0' }, /FENLOW_PAGE_SIZE/],
    [{ FENLOW_PAGE_SIZE: '101' }, /FENLOW_PAGE_SIZE/],
    [{ FENLOW_API_TOKEN: 'short' }, /FENLOW_API_TOKEN/],
    [{ FENLOW_PUBLIC_URL: 'media.example.org' }, /FENLOW_PUBLIC_URL/],
    [{ FENLOW_DATABASE_URL: 'mysql://db/fenlow' }, /FENLOW_DATABASE_URL/],
    [{ FENLOW_TRUST_PROXY: 'true' }, /FENLOW_TRUST_PROXY/],
    [{ FENLOW_TRUST_PROXY: '10.0.0.0/8/1' }, /FENLOW_TRUST_PROXY/],
    [{ FENLOW_TRUST_PROXY: '0' }, /FENLOW_TRUST_PROXY/],
    [{ FENLOW_RETENTION_DAYS: '-1' }, /FENLOW_RETENTION_DAYS/],
    [{ FENLOW_UPLOAD_LIMIT_MB: '0' }, /FENLOW_UPLOAD_LIMIT_MB/],
    [{ FENLOW_VAPID_SUBJECT: 'ops@fenlow.test' }, /FENLOW_VAPID_SUBJECT/],
    [{ FENLOW_DB_CONNECT_TIMEOUT_MS: '2s' }, /FENLOW_DB_CONNECT_TIMEOUT_MS/],
    [{ FENLOW_DB_STATEMENT_TIMEOUT_MS: '0' }, /FENLOW_DB_STATEMENT_TIMEOUT_MS/],
    [{ FENLOW_ADMIN_PASSWORD: 'too short' }, /FENLOW_ADMIN_PASSWORD: .*at least 12/],
    [{ FENLOW_LIMITS: 'no' }, /FENLOW_LIMITS/],
    [{ FENLOW_LIMIT_WINDOW_S: '0' }, /FENLOW_LIMIT_WINDOW_S/],
    [{ FENLOW_LIMIT_LIKES: '30' }, /FENLOW_LIMIT_LIKES must be DEVICE\/ADDRESS/],
    [{ FENLOW_LIMIT_SEEN: '30/-1' }, /FENLOW_LIMIT_SEEN/],
    [{ FENLOW_LIMIT_EVENTS: '1/2' }, /FENLOW_LIMIT_EVENTS must be a number/],
    [{ FENLOW_LIMIT_REPORTS: '2000000/1' }, /FENLOW_LIMIT_REPORTS/],
    [{ FENLOW_TRANSCODE_JOBS: '0' }, /FENLOW_TRANSCODE_JOBS/],
    [{ FENLOW_JOB_LEASE_S: '0.5' }, /FENLOW_JOB_LEASE_S/],
    [{ FENLOW_MAX_DURATION_S: '10h' }, /FENLOW_MAX_DURATION_S/],
    [{ FENLOW_KEEP_ORIGINALS: 'yes' }, /FENLOW_KEEP_ORIGINALS must be "on" or "off"/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });
});
