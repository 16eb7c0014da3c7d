import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the app once for every browser test of the run. */
export default function setup() {
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'production', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      // The test runner's own NODE_ENV would make a development build.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
}
