// `npm run admin -- ...`: the operator's command, compiled like the server
// (built first in a development checkout when its sources changed), so it
// runs in a production install too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWhereStale, root } from './serverBuild.mjs';

await buildWhereStale({ app: false });
const admin = join(root, 'build/server/admin.js');
if (!existsSync(admin)) {
  console.error('The admin command is not built (build/server/admin.js); run npm run build.');
  process.exit(1);
}
const child = spawn(process.execPath, ['--enable-source-maps', admin, ...process.argv.slice(2)], {
  cwd: process.cwd(),
  stdio: 'inherit',
});
child.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
