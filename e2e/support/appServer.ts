// Each browser-test file gets its own reference backend over a fresh
// database, serving the built app, so files never see each other's data.
import { afterAll, inject } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/src/testing';

let server: Promise<TestServer> | undefined;

/** The file's server, started on first use with `options`. */
export function appServer(options: TestServerOptions = {}): Promise<TestServer> {
  server ??= startTestServer({ appDir: inject('appDir'), ...options });
  return server;
}

afterAll(async () => {
  const running = server;
  server = undefined;
  await (await running)?.close();
});
