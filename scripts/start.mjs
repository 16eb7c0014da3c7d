// Builds the app and serves it on localhost.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
});
const port = Number(process.env.PORT ?? 8080);
const server = await preview({ root, preview: { host: process.env.HOST ?? '127.0.0.1', port, strictPort: true } });
console.log(`Fenlow is running at http://localhost:${server.config.preview.port}`);
