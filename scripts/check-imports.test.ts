/*
 * Exercises the import checker at two depths. Some cases write a small source tree to a temporary
 * folder and run the whole check over it, so the real dependency graph is built from the imports;
 * others hand floorProblems a ready-made graph and a three-floor plan, with no files involved. The
 * tree helper leaves its folder in a shared variable, which the hook after each test reads to
 * clean up. Where a case compares the whole problem list, an extra or reordered line fails it just
 * as a missing one does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_PLAN, CHECKED_DIRS, floorProblems, importProblems, SERVER_PLAN } from './check-imports.mjs';

/**
 * Written by tree() and read by the hook below, so it holds the folder of the latest call.
 */
let root = '';
// Runs after the cases that build no tree as well; force keeps a folder that is already gone from
// failing them.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A tree of TypeScript files under a new temporary folder. */
function tree(files: Record<string, string>): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'));
  for (const [file, text] of Object.entries(files)) {
    // Several files may share a folder, and recursive both creates the missing parents and accepts
    // a folder that exists.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** The checks with the app's plan, less the allowances that name the real tree's files. */
const check = (dir: string) => importProblems(dir, CHECKED_DIRS, [{ ...APP_PLAN, allowed: [] }]);

describe('importProblems', () => {
  it('passes a tree whose imports run one way, down to a kernel that imports only itself and the protocol', async () => {
    const dir = tree({
      'src/core/log.ts': "import type { Level } from './level';\nexport const log = (l: Level) => l;",
      'src/core/level.ts': "import type { Wire } from '../../protocol/wire';\nexport type Level = Wire;",
      'src/app/main.tsx': "import { log } from '../core/log';\nlog('a');",
      'server/src/main.ts': "import type { Wire } from '../../protocol/wire';\nexport const port: Wire = '1';",
      'protocol/wire.ts': 'export type Wire = string;',
    });
    // The count covers the server file too, although the app's plan skips it because its path
    // starts with none of that plan's roots. The kernel's import of the protocol runs along the
    // bottom floor, which passes as long as nothing there leads back.
    expect(await check(dir)).toEqual({ files: 5, problems: [] });
  });

  // Only the import from a.ts to b.ts varies. The way back is type-only in both rows, so neither
  // circle is found unless type imports count as edges.
  it.each([
    ['a value import', "import { b } from './b';"],
    ['a type-only import', "import type { B } from './b';"],
  ])('names a circle closed by %s', async (_name, importOfB) => {
    const dir = tree({
      'src/app/a.ts': `${importOfB}\nexport const a = 1;\nexport type A = number;`,
      'src/app/b.ts': "import type { A } from './a';\nexport const b = 2;\nexport type B = A;",
    });
    // The checker repeats the first file at the end to show the loop closed. No floor line joins
    // it, because both files are in src/app/ and imports inside one folder are skipped.
    expect((await check(dir)).problems).toEqual(['import circle: src/app/a.ts -> src/app/b.ts -> src/app/a.ts']);
  });

  it('names a kernel file that imports from above the kernel', async () => {
    const dir = tree({
      'src/core/config.ts': "import type { Platform } from '../platform/Platform';\nexport type C = Platform;",
      'src/platform/Platform.ts': 'export interface Platform { os: string }',
    });
    // One import breaks two separate rules: the kernel's own check, which runs first, and the
    // app's plan, where src/platform/ is on level 1 and src/core/ on level 0.
    expect((await check(dir)).problems).toEqual([
      'kernel import from above: src/core/config.ts -> src/platform/Platform.ts',
      'floor order (app): src/core/config.ts -> src/platform/Platform.ts: src/core/ (kernel and protocol) is below src/platform/ (platform ports)',
    ]);
  });

  it('names an import it cannot follow', async () => {
    const dir = tree({ 'src/app/a.ts': "import { b } from './gone';\nexport const a = b;" });
    // The line carries the specifier as written in the source, not a resolved path, and does not
    // name the importing file.
    expect((await check(dir)).problems).toEqual(['unresolved import: ./gone']);
  });

  it('checks the protocol folder when there is one', async () => {
    const dir = tree({
      'protocol/a.ts': "import { b } from './b';\nexport const a = b;",
      'protocol/b.ts': "import { a } from './a';\nexport const b = () => a;",
    });
    expect((await check(dir)).problems).toEqual(['import circle: protocol/a.ts -> protocol/b.ts -> protocol/a.ts']);
  });
});

describe('floorProblems', () => {
  // Levels follow the order of the list: ground is 0, shared 1, features 2. The one allowed pair
  // crosses between two features, which the apart mark would otherwise report.
  const plan = {
    name: 'house',
    roots: ['src/'],
    floors: [
      { name: 'ground', folders: ['src/core/'] },
      { name: 'shared', folders: ['src/ui/', 'src/nav/'] },
      { name: 'features', folders: ['src/home/', 'src/player/'], apart: true },
    ],
    testsOnly: ['src/testing/'],
    allowed: [['src/player/old.ts', 'src/home/old.ts']] as const,
  };
  // An allowed pair that no file uses is itself a problem, so the graphs below include this import
  // to keep that line out of their results.
  const oldImport = { 'src/player/old.ts': ['src/home/old.ts'], 'src/home/old.ts': [] };

  it('passes imports down the floors, along a floor one way, and from tests into the harness', () => {
    const graph = {
      'src/core/log.ts': [],
      'src/nav/stack.ts': ['src/core/log.ts'],
      'src/ui/grid.ts': ['src/nav/stack.ts', 'src/core/log.ts'],
      'src/home/screen.ts': ['src/ui/grid.ts', 'src/home/model.ts'],
      'src/home/model.ts': [],
      'src/home/screen.test.ts': ['src/testing/fixture.ts', 'server/src/testing/server.ts'],
      'src/testing/fixture.ts': ['src/home/screen.ts', 'src/player/page.ts'],
      ...oldImport,
    };
    // The test file's import from server/ lies outside the plan, which is reported for other code
    // but not for tests. The harness reaches two features freely because files in a testsOnly
    // folder are skipped as importers.
    expect(floorProblems(plan, graph)).toEqual([]);
  });

  it.each([
    [
      'a lower floor reaching up',
      { 'src/ui/grid.ts': ['src/home/screen.ts'] },
      'src/ui/grid.ts -> src/home/screen.ts: src/ui/ (shared) is below src/home/ (features)',
    ],
    [
      'one feature reaching another',
      { 'src/home/screen.ts': ['src/player/page.ts'] },
      'src/home/screen.ts -> src/player/page.ts: src/home/ and src/player/ are features, which do not import each other',
    ],
    [
      'code that is not a test using the harness',
      { 'src/home/screen.ts': ['src/testing/fixture.ts'] },
      'src/home/screen.ts -> src/testing/fixture.ts: only tests import src/testing/',
    ],
    [
      'code that is not a test reaching outside the plan',
      { 'src/home/screen.ts': ['server/src/db.ts'] },
      'src/home/screen.ts -> server/src/db.ts: the target is in no folder of the plan',
    ],
    [
      'a test reaching up, as other code may not',
      { 'src/core/log.test.ts': ['src/ui/grid.ts'] },
      'src/core/log.test.ts -> src/ui/grid.ts: src/core/ (ground) is below src/ui/ (shared)',
    ],
  ])('names %s', (_case, graph, line) => {
    // Targets need no entry of their own in the graph: their floor is found from the path prefix
    // alone.
    expect(floorProblems(plan, { ...graph, ...oldImport })).toEqual([`floor order (house): ${line}`]);
  });

  it('names both imports of two folders on one floor that import each other', () => {
    // No file reaches itself here, since grid.ts and button.ts are different files; the loop
    // exists only between the folders src/ui/ and src/nav/. The checker therefore gathers
    // same-floor imports first and judges them once the whole graph is read.
    const graph = { 'src/ui/grid.ts': ['src/nav/stack.ts'], 'src/nav/stack.ts': ['src/ui/button.ts'], ...oldImport };
    expect(floorProblems(plan, graph)).toEqual([
      'floor order (house): src/ui/grid.ts -> src/nav/stack.ts: src/ui/ and src/nav/ share a floor and import each other in a loop',
      'floor order (house): src/nav/stack.ts -> src/ui/button.ts: src/nav/ and src/ui/ share a floor and import each other in a loop',
    ]);
  });

  it('names a folder the plan leaves out, and an allowed import that is gone', () => {
    // The allowed import is left out on purpose. Its line comes last because unused allowances are
    // looked for after all files, and a file in an unknown folder is named even when it imports
    // nothing.
    expect(floorProblems(plan, { 'src/extra/thing.ts': [] })).toEqual([
      'floor order (house): src/extra/thing.ts is in no folder of the plan',
      'floor order (house): allowed import is gone: src/player/old.ts -> src/home/old.ts',
    ]);
  });
});

describe('the app plan', () => {
  it('fails the check on an import from a lower folder to a higher one, and passes the same import turned round', async () => {
    const dir = tree({
      'src/ui/Grid.tsx': "import { Screen } from '../screens/Screen';\nexport const Grid = Screen;",
      'src/screens/Screen.tsx': 'export const Screen = 1;',
    });
    // src/ui/ is on level 4 and src/screens/ on level 6, so the import points upward; turned round
    // below, it goes from 6 down to 4 and passes.
    expect((await check(dir)).problems).toContain(
      'floor order (app): src/ui/Grid.tsx -> src/screens/Screen.tsx: src/ui/ (shared view pieces and services) is below src/screens/ (features)',
    );
    const turned = tree({
      'src/ui/Grid.tsx': 'export const Grid = 1;',
      'src/screens/Screen.tsx': "import { Grid } from '../ui/Grid';\nexport const Screen = Grid;",
    });
    expect((await check(turned)).problems).toEqual([]);
  });
});

describe('the server plan', () => {
  // A tree that passes, which the cases below extend or override by path. whole.test.ts sits
  // directly in server/src/, in no folder of the plan, and still passes because this plan skips
  // tests before looking up their folder.
  const base = {
    'server/src/http/errors.ts': 'export const oops = 1;',
    'server/src/clips/clipRoutes.ts': "import { oops } from '../http/errors';\nexport const clips = oops;",
    'server/src/users/UserRepository.ts': 'export type User = string;',
    'server/src/app.ts': "import { clips } from './clips/clipRoutes';\nexport const app = clips;",
    'server/src/testing/server.ts': "import { app } from '../app';\nexport const started = app;",
    'server/src/clips/clips.test.ts':
      "import { started } from '../testing/server';\nimport { app } from '../app';\nexport const t = [started, app];",
    'server/src/whole.test.ts': "import { app } from './app';\nexport const t = app;",
  };
  // SERVER_PLAN has to be passed as the object itself: importProblems runs the routes rule only
  // when its plans include that very object, so a spread copy, as used for the app's plan above,
  // would drop the rule without any error.
  const check = (files: Record<string, string>) => importProblems(tree(files), CHECKED_DIRS, [SERVER_PLAN]);

  it('passes features that import down, a root that registers their routes, and tests that drive any floor', async () => {
    expect((await check(base)).problems).toEqual([]);
  });

  it.each([
    [
      'a shared folder importing a feature',
      { 'server/src/http/fields.ts': "import type { User } from '../users/UserRepository';\nexport type F = User;" },
      'server/src/http/fields.ts -> server/src/users/UserRepository.ts: server/src/http/ (shared) is below server/src/users/ (features)',
    ],
    [
      "a feature importing another feature's routes",
      { 'server/src/users/userRoutes.ts': "import { clips } from '../clips/clipRoutes';\nexport const u = clips;" },
      "server/src/users/userRoutes.ts -> server/src/clips/clipRoutes.ts: a feature does not import another's routes",
    ],
    [
      'code that is not a test importing the test helpers',
      { 'server/src/main.ts': "import { started } from './testing/server';\nexport const m = started;" },
      'server/src/main.ts -> server/src/testing/server.ts: only tests import server/src/testing/',
    ],
    [
      'a folder missing from the plan',
      { 'server/src/extra/thing.ts': 'export const thing = 1;' },
      'server/src/extra/thing.ts is in no folder of the plan',
    ],
  ])('names %s', async (_name, files, line) => {
    // In the routes row the import from users/ to clips/ runs one way along a floor, which the
    // floor rule accepts, so the single line comes from the routes rule alone.
    expect((await check({ ...base, ...files })).problems).toEqual([`floor order (server): ${line}`]);
  });

  it('names two features that import each other', async () => {
    // The second UserRepository.ts replaces the one in base, since a later key wins in a spread.
    const { problems } = await check({
      ...base,
      'server/src/users/UserRepository.ts': "import type { Clip } from '../clips/Clip';\nexport type User = Clip;",
      'server/src/clips/Clip.ts': "import type { User } from '../users/UserRepository';\nexport type Clip = User | 1;",
    });
    // The two files also import each other directly, which adds an import circle line; the filter
    // leaves just the folder rule's lines, one for each direction.
    expect(problems.filter((p) => p.startsWith('floor order'))).toEqual([
      'floor order (server): server/src/clips/Clip.ts -> server/src/users/UserRepository.ts: server/src/clips/ and server/src/users/ share a floor and import each other in a loop',
      'floor order (server): server/src/users/UserRepository.ts -> server/src/clips/Clip.ts: server/src/users/ and server/src/clips/ share a floor and import each other in a loop',
    ]);
  });
});
