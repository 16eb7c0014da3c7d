import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and model tests run in Node; a test file that needs a DOM says so with
// a `// @vitest-environment jsdom` line at its top.
// The server's tests run twice: on SQLite with everything else, then on
// PostgreSQL when FENLOW_TEST_DATABASE_URL names a server to make test
// databases on (`.ci/run` starts one).
// CI asks for a JSON report beside the usual output, to sum the counts.
const reportDir = process.env.FENLOW_TEST_REPORT_DIR;
const postgres = (process.env.FENLOW_TEST_DATABASE_URL ?? '').trim() !== '';
const serverTests = 'server/**/*.test.ts';

if (!postgres && !process.env.VITEST_WORKER_ID) {
  console.log(
    'Server tests on PostgreSQL skipped: set FENLOW_TEST_DATABASE_URL=postgres://USER@HOST:PORT/postgres to run them.',
  );
}

const onPostgres = {
  extends: true as const,
  test: { name: 'server-postgres', include: [serverTests], env: { FENLOW_TEST_STORE: 'postgres' } },
};

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/unit.json` } : {},
    environment: 'node',
    restoreMocks: true,
    // Many tests start a real server over a new store; on a busy machine that
    // alone can take longer than vitest's 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: ['src/testing/domTimeouts.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'protocol/**/*.test.ts',
            serverTests,
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      ...(postgres ? [onPostgres] : []),
    ],
  },
});
