// A real server on a loopback port over a fresh store (see stores.ts), for
// the app's client tests, the browser tests and the server's own tests.

import { DEV_API_TOKEN } from '../../../protocol';
import { buildServer, type ConnectionLimits } from '../app';
import type { Db, StoreKind } from '../db/database';
import { makeTestStore } from './stores';

export interface TestServerOptions {
  pageSize?: number;
  apiToken?: string;
  appDir?: string;
  /** The store of the run (FENLOW_TEST_STORE) unless given. */
  store?: StoreKind;
  connectionLimits?: Partial<ConnectionLimits>;
  publicUrl?: string;
}

export interface TestServer {
  /** For example "http://127.0.0.1:40123", without a trailing slash. */
  url: string;
  token: string;
  /** The server's own store, to read what requests stored. */
  db: Db;
  kind: StoreKind;
  /** The environment naming the same store, for an admin command or another server process. */
  storeEnv: Record<string, string>;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const store = await makeTestStore(options.store);
  const token = options.apiToken ?? DEV_API_TOKEN;
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      store: store.location,
      apiToken: token,
      ...(options.pageSize === undefined ? {} : { pageSize: options.pageSize }),
      ...(options.appDir === undefined ? {} : { appDir: options.appDir }),
      ...(options.connectionLimits === undefined ? {} : { connectionLimits: options.connectionLimits }),
      ...(options.publicUrl === undefined ? {} : { publicUrl: options.publicUrl }),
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
      kind: app.store.kind,
      storeEnv: store.env,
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
