// What `npm start` and `npm run admin` build before they run, and only in a
// development checkout: there the sources are newer than their build after
// every edit; in a production install (NODE_ENV=production, or no build
// tools installed) the build that came with the tree is used as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function olderThan(built, sources) {
  if (!existsSync(built)) return true;
  const newest = Math.max(...sources.map((path) => newestMtime(join(root, path))));
  return newest > statSync(built).mtimeMs;
}

export function isDevelopmentCheckout() {
  return (
    process.env.NODE_ENV !== 'production' &&
    existsSync(join(root, 'node_modules/vite')) &&
    existsSync(join(root, 'node_modules/esbuild')) &&
    existsSync(join(root, 'server/src'))
  );
}

function run(what, args) {
  console.error(`Building ${what} ...`);
  const build = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`${what} did not build; see the errors above.`);
    process.exit(build.status ?? 1);
  }
}

/** Builds the server (and with `app`, the app) where the sources are newer than the build. */
export async function buildWhereStale({ app }) {
  if (!isDevelopmentCheckout()) return;
  // Until the app has its page there is nothing to build; the server then says so at "/".
  const appSources = [
    'src',
    'index.html',
    'admin.html',
    'public',
    'protocol',
    'vite.config.ts',
    'scripts/consolePage.ts',
  ];
  if (app && existsSync(join(root, 'index.html')) && olderThan(join(root, 'dist/index.html'), appSources)) {
    run('the app (vite build)', [join(root, 'node_modules/vite/bin/vite.js'), 'build']);
  }
  if (olderThan(join(root, 'build/server/main.js'), ['server/src', 'protocol', 'scripts/build-server.mjs'])) {
    run('the server', [join(root, 'scripts/build-server.mjs')]);
  }
}
