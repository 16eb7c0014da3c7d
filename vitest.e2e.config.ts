import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium against a real server, started
// once for the run by the global setup.
// CI asks for a JSON report beside the usual output, to sum the counts.
const reportDir = process.env.FENLOW_TEST_REPORT_DIR;

export default defineConfig({
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/e2e.json` } : {},
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
