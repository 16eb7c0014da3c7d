// npm run bench: the bare-page benchmark of ../shared/baseline with the app as
// a second target, measured in the same browser run, printed side by side.
// The baseline is copied to a scratch folder (it is read-only) and gets its
// media from its own script (Debian's ffmpeg) the first time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const baseline = path.join(root, '..', 'shared', 'baseline');
if (!fs.existsSync(path.join(baseline, 'bench.mjs'))) throw new Error(`no baseline bench at ${baseline}`);

const scratch = path.join(os.tmpdir(), 'fenlow-bench');
fs.mkdirSync(scratch, { recursive: true });
for (const name of ['bench.mjs', 'server.mjs', 'make-clips.sh', 'pages']) {
  fs.cpSync(path.join(baseline, name), path.join(scratch, name), { recursive: true });
}
fs.chmodSync(path.join(scratch, 'make-clips.sh'), 0o755);
const modules = path.join(scratch, 'node_modules');
if (!fs.existsSync(modules)) fs.symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
if (!fs.existsSync(path.join(scratch, 'media', 'clip-12.mp4'))) {
  execFileSync('bash', [path.join(scratch, 'make-clips.sh')], { stdio: 'inherit' });
}

execFileSync(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  },
);
execFileSync(
  process.execPath,
  [path.join(scratch, 'bench.mjs'), '--target', path.join(root, 'bench', 'app-adapter.mjs'), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
