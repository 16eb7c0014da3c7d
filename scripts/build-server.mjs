// Compiles the reference backend and its admin command to JavaScript in
// build/server/, so a production install runs them with Node alone. The
// packages stay outside the bundle: they come from node_modules.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const SERVER_ENTRIES = ['server/src/main.ts', 'server/src/admin.ts'];
export const SERVER_OUT = 'build/server';

export async function buildServer(root = resolve(import.meta.dirname, '..')) {
  const outdir = join(root, SERVER_OUT);
  rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    packages: 'external',
    // Stack traces of the server name its sources.
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildServer();
