// A real server on a loopback port over a fresh store (see stores.ts), for
// the app's client tests, the browser tests and the server's own tests.

import { type AppSettings, DEV_API_TOKEN } from '../../../protocol';
import type { MediaTools } from '../admin/clips/mediaTools';
import { buildServer } from '../app';
import type { TranscodeSettings, TrustProxy } from '../config/serverSettings';
import type { Db, DbLimits, Dialect, StoreKind } from '../db/database';
import type { ConnectionLimits } from '../http/connectionLimits';
import type { WriteLimits } from '../http/writeLimits';
import type { AddressPolicy } from '../push/pushAddresses';
import { makeTestStore } from './stores';

export interface TestServerOptions {
  pageSize?: number;
  apiToken?: string;
  appDir?: string;
  /** What the app's page carries besides the server's token. */
  appSettings?: AppSettings;
  /** The store of the run (FENLOW_TEST_STORE) unless given. */
  store?: StoreKind;
  /** The operator password; one of the tests' own by default. */
  adminPassword?: string;
  mediaTools?: MediaTools;
  /** How uploads are transcoded; the server's defaults unless given. */
  transcode?: Partial<TranscodeSettings>;
  uploadLimitMb?: number;
  connectionLimits?: Partial<ConnectionLimits>;
  publicUrl?: string;
  /** Where push messages may go; public push services unless a test needs its loopback one. */
  pushAddresses?: AddressPolicy;
  /** The server's defaults unless given; false for none, where a test floods on purpose. */
  writeLimits?: WriteLimits | false;
  /** How long the store's connections and statements may take; the server's defaults unless given. */
  dbLimits?: DbLimits;
  /** Whose X-Forwarded-For names the client; nobody's unless given. */
  trustProxy?: TrustProxy;
  /** Serves GET /metrics to this bearer token; off unless given. */
  metricsToken?: string;
}

/** The operator password of test servers. */
export const TEST_ADMIN_PASSWORD = 'operator-test-password';

export interface TestServer {
  /** For example "http://127.0.0.1:40123", without a trailing slash. */
  url: string;
  token: string;
  /** The server's own store, to read what requests stored. */
  db: Db;
  dialect: Dialect;
  /** The environment naming the same store, for an admin command or another server process. */
  storeEnv: Record<string, string>;
  adminPassword: string;
  /** Where the server puts uploaded clips. */
  uploadDir: string;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const store = await makeTestStore(options.store);
  const token = options.apiToken ?? DEV_API_TOKEN;
  const adminPassword = options.adminPassword ?? TEST_ADMIN_PASSWORD;
  const uploadDir = store.uploadDir;
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      store: store.location,
      apiToken: token,
      adminPassword,
      uploadDir,
      ...(options.mediaTools === undefined ? {} : { mediaTools: options.mediaTools }),
      ...(options.uploadLimitMb === undefined ? {} : { uploadLimitMb: options.uploadLimitMb }),
      ...(options.transcode === undefined ? {} : { transcode: options.transcode }),
      ...(options.pageSize === undefined ? {} : { pageSize: options.pageSize }),
      ...(options.appDir === undefined ? {} : { appDir: options.appDir }),
      ...(options.appSettings === undefined ? {} : { appSettings: options.appSettings }),
      ...(options.connectionLimits === undefined ? {} : { connectionLimits: options.connectionLimits }),
      ...(options.publicUrl === undefined ? {} : { publicUrl: options.publicUrl }),
      ...(options.pushAddresses === undefined ? {} : { pushAddresses: options.pushAddresses }),
      ...(options.writeLimits === undefined ? {} : { writeLimits: options.writeLimits }),
      ...(options.dbLimits === undefined ? {} : { dbLimits: options.dbLimits }),
      ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
      ...(options.metricsToken === undefined ? {} : { metricsToken: options.metricsToken }),
    });
  } catch (error) {
    await store.drop();
    throw error;
  }
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      url: address,
      token,
      db: app.store.db,
      dialect: app.store.dialect,
      storeEnv: store.env,
      adminPassword,
      uploadDir,
      close: async () => {
        await app.close();
        await store.drop();
      },
    };
  } catch (error) {
    await app.close();
    await store.drop();
    throw error;
  }
}
