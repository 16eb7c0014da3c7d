// A real server on a loopback port over a fresh temporary database, for the
// app's client tests, the browser tests and the server's own tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_API_TOKEN } from '../../../protocol';
import type { MediaTools } from '../admin/clips/mediaTools';
import { buildServer } from '../app';
import type { Db } from '../db/database';

export interface TestServerOptions {
  pageSize?: number;
  apiToken?: string;
  appDir?: string;
  /** The operator password; one of the tests' own by default. */
  adminPassword?: string;
  mediaTools?: MediaTools;
  uploadLimitMb?: number;
}

/** The operator password of test servers. */
export const TEST_ADMIN_PASSWORD = 'operator-test-password';

export interface TestServer {
  /** For example "http://127.0.0.1:40123", without a trailing slash. */
  url: string;
  token: string;
  /** The server's own connection, to read what requests stored. */
  db: Db;
  adminPassword: string;
  /** Where the server puts uploaded clips. */
  uploadDir: string;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'fenlow-server-'));
  const token = options.apiToken ?? DEV_API_TOKEN;
  const adminPassword = options.adminPassword ?? TEST_ADMIN_PASSWORD;
  const uploadDir = join(dir, 'media');
  const app = buildServer({
    dbFile: join(dir, 'fenlow.sqlite'),
    apiToken: token,
    adminPassword,
    uploadDir,
    ...(options.mediaTools === undefined ? {} : { mediaTools: options.mediaTools }),
    ...(options.uploadLimitMb === undefined ? {} : { uploadLimitMb: options.uploadLimitMb }),
    ...(options.pageSize === undefined ? {} : { pageSize: options.pageSize }),
    ...(options.appDir === undefined ? {} : { appDir: options.appDir }),
  });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      url: address,
      token,
      db: app.db,
      adminPassword,
      uploadDir,
      close: async () => {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
