import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and model tests run in Node; a test file that needs a DOM says so with
// a `// @vitest-environment jsdom` line at its top.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
