/*
 * Runs the import checker on small source trees written to disk, because it walks real folders.
 * Each case hands `tree` a map from relative path to source text, then compares the reported
 * problems exactly, wording included. `root` carries the current folder from `tree` to the hook
 * that deletes it after the case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importProblems } from './check-imports.mjs';

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A tree of TypeScript files under a new temporary folder. */
function tree(files: Record<string, string>): string {
  // Stored before any file is written, so the hook can still remove the folder if a write throws.
  // Call this once per test: a second call would overwrite the path and leave the first folder
  // behind.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe('importProblems', () => {
  it('passes a tree whose imports run one way, down to a kernel that imports only itself and the protocol', async () => {
    const dir = tree({
      'src/core/log.ts': "import type { Level } from './level';\nexport const log = (l: Level) => l;",
      'src/core/level.ts': "import type { Wire } from '../../protocol/wire';\nexport type Level = Wire;",
      'src/app/main.tsx': "import { log } from '../core/log';\nlog('a');",
      'server/src/main.ts': "import type { Wire } from '../../protocol/wire';\nexport const port: Wire = '1';",
      'protocol/wire.ts': 'export type Wire = string;',
    });
    expect(await importProblems(dir)).toEqual({ files: 5, problems: [] });
  });

  it.each([
    ['a value import', "import { b } from './b';"],
    ['a type-only import', "import type { B } from './b';"],
  ])('names a circle closed by %s', async (_name, importOfB) => {
    // The import back from b.ts is type-only in both rows, so even the first row depends on
    // type-only imports being followed.
    const dir = tree({
      'src/app/a.ts': `${importOfB}\nexport const a = 1;\nexport type A = number;`,
      'src/app/b.ts': "import type { A } from './a';\nexport const b = 2;\nexport type B = A;",
    });
    expect((await importProblems(dir)).problems).toEqual([
      'import circle: src/app/a.ts -> src/app/b.ts -> src/app/a.ts',
    ]);
  });

  it('names a kernel file that imports from above the kernel', async () => {
    const dir = tree({
      'src/core/config.ts': "import type { Platform } from '../platform/Platform';\nexport type C = Platform;",
      'src/platform/Platform.ts': 'export interface Platform { os: string }',
    });
    // The target starts with neither `src/core/` nor `protocol/`, so it is reported although only
    // a type is imported.
    expect((await importProblems(dir)).problems).toEqual([
      'kernel import from above: src/core/config.ts -> src/platform/Platform.ts',
    ]);
  });

  it('names an import it cannot follow', async () => {
    const dir = tree({ 'src/app/a.ts': "import { b } from './gone';\nexport const a = b;" });
    // The message carries the import text as written, not the importing file.
    expect((await importProblems(dir)).problems).toEqual(['unresolved import: ./gone']);
  });

  it('checks the protocol folder when there is one', async () => {
    // With no `src` or `server` here, this also covers the skipping of absent folders.
    const dir = tree({
      'protocol/a.ts': "import { b } from './b';\nexport const a = b;",
      'protocol/b.ts': "import { a } from './a';\nexport const b = () => a;",
    });
    expect((await importProblems(dir)).problems).toEqual([
      'import circle: protocol/a.ts -> protocol/b.ts -> protocol/a.ts',
    ]);
  });
});
