// `npm start`: in a development checkout (the sources and the build tools
// there, NODE_ENV not production), first builds what is older than its
// sources: the app into dist/, the server into build/server/. Elsewhere it
// builds nothing: a production install has neither the sources' tools nor
// the need. Then it runs the compiled server, which creates, migrates and
// seeds its database on first run. The server runs as a child process that
// gets every SIGTERM and SIGINT this one gets, and this one ends with it, so
// whoever stops `npm start` stops the server. (npm passes its signals to the
// shell running the script, which is why the script execs this file: a
// shell in between would die of SIGTERM or sit out SIGINT.)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWhereStale, root } from './serverBuild.mjs';

await buildWhereStale({ app: true });

const main = join(root, 'build/server/main.js');
if (!existsSync(main)) {
  console.error('Fenlow could not start: the server is not built (build/server/main.js); run npm run build.');
  process.exit(1);
}
const server = spawn(process.execPath, ['--enable-source-maps', main], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.once('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 1 : 128));
});
