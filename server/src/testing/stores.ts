// The store a test runs on: a SQLite file in a temporary folder, or, when
// FENLOW_TEST_STORE is "postgres", a new database on the PostgreSQL server of
// FENLOW_TEST_DATABASE_URL (an address whose user may create databases).
// Each test store is new and empty, and dropped after.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { StoreKind, StoreLocation } from '../db/database';

export interface TestStore {
  location: StoreLocation;
  /** The environment that names this store to a server process or an admin command. */
  env: Record<string, string>;
  /** A folder of the store's own, for uploads; removed with it. */
  uploadDir: string;
  drop(): Promise<void>;
}

/** The URL the PostgreSQL runs of the tests create their databases with; undefined when none is set. */
export function testDatabaseUrl(): string | undefined {
  const url = process.env.FENLOW_TEST_DATABASE_URL?.trim();
  return url === '' ? undefined : url;
}

export function testStoreKind(): StoreKind {
  return process.env.FENLOW_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function makeTestStore(kind: StoreKind = testStoreKind()): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'fenlow-server-'));
  const uploadDir = join(dir, 'media');
  const removeDir = async () => rmSync(dir, { recursive: true, force: true });
  if (kind === 'sqlite') {
    const file = join(dir, 'fenlow.sqlite');
    return {
      location: { kind, file },
      env: { FENLOW_DB: file, FENLOW_DATABASE_URL: '' },
      uploadDir,
      drop: removeDir,
    };
  }
  const admin = testDatabaseUrl();
  if (admin === undefined) {
    await removeDir();
    throw new Error('FENLOW_TEST_DATABASE_URL must name a PostgreSQL server for these tests.');
  }
  const name = `fenlow_test_${randomBytes(6).toString('hex')}`;
  await onServer(admin, `create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    location: { kind, url: url.href },
    env: { FENLOW_DATABASE_URL: url.href },
    uploadDir,
    drop: async () => {
      await onServer(admin, `drop database if exists ${name} with (force)`);
      await removeDir();
    },
  };
}
