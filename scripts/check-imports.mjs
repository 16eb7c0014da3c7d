// The import rules the type checker cannot see: no module reaches itself
// again through its imports, and the kernel (src/core/) imports nothing
// outside itself but the protocol module, which imports nothing at all. `npm run lint` runs it over the app, the backend and, once
// it exists, the protocol module.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

export const CHECKED_DIRS = ['src', 'server', 'protocol'];
const KERNEL = 'src/core/';
const PROTOCOL = 'protocol/';

/** What breaks the rules among the TypeScript files under `dirs` of `root`, type-only imports included. */
export async function importProblems(root, dirs = CHECKED_DIRS) {
  const present = dirs.filter((dir) => fs.existsSync(path.join(root, dir)));
  const graph = await madge(
    present.map((dir) => path.join(root, dir)),
    { baseDir: root, fileExtensions: ['ts', 'tsx'] },
  );
  const problems = [];
  for (const file of graph.warnings().skipped) problems.push(`unresolved import: ${file}`);
  for (const circle of graph.circular()) problems.push(`import circle: ${[...circle, circle[0]].join(' -> ')}`);
  for (const [file, imports] of Object.entries(graph.obj())) {
    if (!file.startsWith(KERNEL)) continue;
    for (const target of imports) {
      if (!target.startsWith(KERNEL) && !target.startsWith(PROTOCOL))
        problems.push(`kernel import from above: ${file} -> ${target}`);
    }
  }
  return { files: Object.keys(graph.obj()).length, problems };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.join(import.meta.dirname, '..');
  const { files, problems } = await importProblems(root);
  for (const problem of problems) console.error(problem);
  if (files === 0) console.error('no TypeScript files found');
  if (problems.length > 0 || files === 0) process.exit(1);
  console.log(`imports: ${files} files, no circles, the kernel imports only itself and the protocol`);
}
