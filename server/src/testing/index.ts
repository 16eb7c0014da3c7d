// Test-only helpers of the server, for its own tests and for the app's and
// the browser tests that need a real backend.
export { column, count, rows, run, value } from './http';
export { startTestServer, type TestServer, type TestServerOptions } from './testServer';
