import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built for this run. */
    appDir: string;
  }
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the app once for every browser test of the run, into a folder of the run's own. */
export default function setup(project: TestProject) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'fenlow-e2e-'));
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
    // The test runner's own NODE_ENV would make a development build.
    // Source maps, kept out of a real build, tell the budget test which modules the first download holds.
    env: { ...process.env, NODE_ENV: 'production', FENLOW_SOURCE_MAPS: 'hidden' },
  });
  project.provide('appDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
