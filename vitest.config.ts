import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and model tests run in Node; a test file that needs a DOM says so with
// a `// @vitest-environment jsdom` line at its top.
// CI asks for a JSON report beside the usual output, to sum the counts.
const reportDir = process.env.FENLOW_TEST_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/unit.json` } : {},
    include: [
      'src/**/*.test.{ts,tsx}',
      'protocol/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
});
