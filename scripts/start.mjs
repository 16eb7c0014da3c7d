// `npm start`: builds the app when its sources are newer than the build (or
// the VITE_ settings changed), then runs the reference backend, which creates,
// migrates and seeds its database on first run. The backend runs as a child
// process that gets every SIGTERM and SIGINT this one gets, and this one ends
// with it, so whoever stops `npm start` stops the server. (npm passes its
// signals to the shell running the script, which is why the script execs
// this file: a shell in between would die of SIGTERM or sit out SIGINT.)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.fenlow-build.json');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildSettings() {
  const vite = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  return JSON.stringify(Object.fromEntries(vite.sort(([a], [b]) => a.localeCompare(b))));
}

function buildIsStale() {
  const built = join(dist, 'index.html');
  if (!existsSync(built) || !existsSync(stampFile)) return true;
  if (readFileSync(stampFile, 'utf8') !== buildSettings()) return true;
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(join(root, p)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

// Until the app has its page there is nothing to build; the server then says so at "/".
if (existsSync(join(root, 'index.html')) && buildIsStale()) {
  console.log('Building the app (npx vite build) ...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; see the errors above.');
    process.exit(build.status ?? 1);
  }
  writeFileSync(stampFile, buildSettings());
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.once('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 1 : 128));
});
