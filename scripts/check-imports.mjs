// The import rules the type checker cannot see: no module reaches itself
// again through its imports, the kernel (src/core/) imports nothing outside
// itself but the protocol module, which imports nothing at all, and every
// folder imports only from the floors below its own, as its house plan
// declares them. `npm run lint` runs it over the app, the backend and the
// protocol module.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

export const CHECKED_DIRS = ['src', 'server', 'protocol'];
const KERNEL = 'src/core/';
const PROTOCOL = 'protocol/';

/**
 * The app's house plan, bottom floor first. A folder imports from the floors
 * below its own and from folders of its own floor that do not import it back;
 * on a floor marked `apart`, not from its neighbours at all. The harnesses in
 * `testsOnly` are imported by test files only, and may import anything.
 */
export const APP_PLAN = {
  name: 'app',
  roots: ['src/', 'protocol/'],
  floors: [
    { name: 'kernel and protocol', folders: ['protocol/', 'src/core/'] },
    { name: 'platform ports', folders: ['src/platform/'] },
    { name: 'preferences, telemetry, wire format', folders: ['src/prefs/', 'src/telemetry/', 'src/backend/'] },
    { name: 'clip stores', folders: ['src/store/'] },
    {
      name: 'shared view pieces and services',
      folders: ['src/ui/', 'src/navigation/', 'src/services/', 'src/ads/', 'src/notifications/'],
    },
    // The saved clips, their screen, and the download and share steps the player runs on them.
    { name: 'downloads', folders: ['src/downloads/'] },
    // A feature opens another by route name, never through its code.
    {
      name: 'features',
      folders: ['src/boot/', 'src/screens/', 'src/player/', 'src/dialogs/'],
      apart: true,
    },
    // Each builds and starts a program of its own: the app, its service worker, the operator console.
    { name: 'entries', folders: ['src/app/', 'src/sw/', 'src/admin/'], apart: true },
  ],
  testsOnly: ['src/testing/', 'server/src/testing/'],
  allowed: [],
};

// The backend's house plan. Its tests drive the real server through any
// floor (buildServer, the admin command), so they are held to no floor; the
// test helpers in testing/ are still for tests only.
const SERVER = 'server/src/';
export const SERVER_PLAN = {
  name: 'server',
  roots: [SERVER],
  testsAnywhere: true,
  floors: [
    { name: 'shared', folders: [PROTOCOL, ...['http/', 'db/', 'config/'].map((f) => SERVER + f)] },
    {
      name: 'features',
      folders: [
        'clips/',
        'users/',
        'settings/',
        'logs/',
        'collect/',
        'media/',
        'push/',
        'geo/',
        'health/',
        'shell/',
      ].map((f) => SERVER + f),
    },
    { name: "the console's shared pieces", folders: ['admin/shared/', 'admin/audit/'].map((f) => SERVER + f) },
    {
      name: "the console's features",
      folders: [
        'admin/auth/',
        'admin/clips/',
        'admin/moderation/',
        'admin/settings/',
        'admin/push/',
        'admin/analytics/',
      ].map((f) => SERVER + f),
    },
    {
      name: "the console's root and the first-run data",
      folders: ['admin/adminApi.ts', 'seed/'].map((f) => SERVER + f),
    },
    { name: 'operator commands', folders: [`${SERVER}commands/`] },
    { name: 'entries', folders: ['app.ts', 'main.ts', 'admin.ts'].map((f) => SERVER + f) },
  ],
  testsOnly: [`${SERVER}testing/`],
  allowed: [],
};

/**
 * A folder of the server never imports another's routes (`*Routes.ts`): only
 * the roots, which are files of the plan, register them.
 */
export function serverRoutesProblems(graph, plan = SERVER_PLAN) {
  const folders = plan.floors.flatMap((floor) => floor.folders).filter((folder) => folder.endsWith('/'));
  const problems = [];
  for (const [file, imports] of Object.entries(graph)) {
    const from = folderOf(folders, file);
    if (from === undefined || isTest(file)) continue;
    for (const target of imports) {
      if (/Routes\.ts$/.test(target) && !target.startsWith(from))
        problems.push(`floor order (${plan.name}): ${file} -> ${target}: a feature does not import another's routes`);
    }
  }
  return problems;
}

export const PLANS = [APP_PLAN, SERVER_PLAN];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The longest of `folders` that holds `file`. */
function folderOf(folders, file) {
  let found;
  for (const folder of folders) if (file.startsWith(folder) && (!found || folder.length > found.length)) found = folder;
  return found;
}

/** Whether `to` is reached from `from` along `edges` (folder -> folders it imports). */
function reaches(edges, from, to) {
  const seen = new Set([from]);
  const next = [from];
  while (next.length > 0) {
    for (const folder of edges.get(next.pop()) ?? []) {
      if (folder === to) return true;
      if (!seen.has(folder)) {
        seen.add(folder);
        next.push(folder);
      }
    }
  }
  return false;
}

/** Every import of `graph` (file -> the files it imports) that goes against `plan`, as one line each. */
export function floorProblems(plan, graph) {
  const floorOf = new Map();
  plan.floors.forEach((floor, level) => {
    for (const folder of floor.folders) floorOf.set(folder, { level, floor });
  });
  const folders = [...floorOf.keys(), ...plan.testsOnly];
  const allowed = new Set(plan.allowed.map(([from, to]) => `${from} ${to}`));
  const used = new Set();
  const problems = [];
  const sameFloor = [];
  const sideways = new Map();
  for (const [file, imports] of Object.entries(graph)) {
    if (!plan.roots.some((root) => file.startsWith(root))) continue;
    if (plan.testsAnywhere && isTest(file)) continue;
    const from = folderOf(folders, file);
    if (from === undefined) {
      problems.push(`floor order (${plan.name}): ${file} is in no folder of the plan`);
      continue;
    }
    if (plan.testsOnly.includes(from)) continue;
    const below = floorOf.get(from);
    for (const target of imports) {
      const to = folderOf(folders, target);
      if (to === from) continue;
      const edge = `${file} ${target}`;
      if (allowed.has(edge)) {
        used.add(edge);
        continue;
      }
      const line = (rule) => problems.push(`floor order (${plan.name}): ${file} -> ${target}: ${rule}`);
      if (to === undefined) {
        if (!isTest(file)) line('the target is in no folder of the plan');
        continue;
      }
      if (plan.testsOnly.includes(to)) {
        if (!isTest(file)) line(`only tests import ${to}`);
        continue;
      }
      const above = floorOf.get(to);
      if (above.level > below.level) line(`${from} (${below.floor.name}) is below ${to} (${above.floor.name})`);
      else if (above.level === below.level && below.floor.apart)
        line(`${from} and ${to} are ${below.floor.name}, which do not import each other`);
      else if (above.level === below.level) {
        sameFloor.push({ from, to, line });
        if (!sideways.has(from)) sideways.set(from, new Set());
        sideways.get(from).add(to);
      }
    }
  }
  for (const { from, to, line } of sameFloor)
    if (reaches(sideways, to, from)) line(`${from} and ${to} share a floor and import each other in a loop`);
  for (const edge of allowed)
    if (!used.has(edge))
      problems.push(`floor order (${plan.name}): allowed import is gone: ${edge.replace(' ', ' -> ')}`);
  return problems;
}

/** What breaks the rules among the TypeScript files under `dirs` of `root`, type-only imports included. */
export async function importProblems(root, dirs = CHECKED_DIRS, plans = PLANS) {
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
  for (const plan of plans) problems.push(...floorProblems(plan, graph.obj()));
  if (plans.includes(SERVER_PLAN)) problems.push(...serverRoutesProblems(graph.obj()));
  return { files: Object.keys(graph.obj()).length, problems };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.join(import.meta.dirname, '..');
  const { files, problems } = await importProblems(root);
  for (const problem of problems) console.error(problem);
  if (files === 0) console.error('no TypeScript files found');
  if (problems.length > 0 || files === 0) process.exit(1);
  console.log(
    `imports: ${files} files, no circles, the kernel imports only itself and the protocol, every folder only from below, no feature another's routes`,
  );
}
