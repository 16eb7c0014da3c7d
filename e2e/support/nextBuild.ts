// A copy of the built app as the next release would be: every hashed file
// under a new name (the old names are gone), the references to them and the
// worker changed to match. A real rebuild takes too long for a test.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const HASHED = /^[\w-]+-[\w-]{8,}\.js$/;
const TEXT = /\.(js|html|webmanifest)$/;

export interface NextBuild {
  dir: string;
  /** The new name of a hashed file of the first build ("assets/HomeMenu-x.js"). */
  renamed(file: string): string;
  remove(): void;
}

export function nextBuild(appDir: string): NextBuild {
  const dir = mkdtempSync(path.join(tmpdir(), 'fenlow-next-'));
  cpSync(appDir, dir, { recursive: true });
  const assets = path.join(dir, 'assets');
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  // Compressed copies and maps would tell the old build's content.
  for (const file of files.filter((name) => /\.(br|gz|map)$/.test(name))) rmSync(path.join(dir, file));
  const hashed = readdirSync(assets).filter((name) => HASHED.test(name));
  const next = (name: string) => name.replace(/\.js$/, 'N.js');
  for (const name of hashed) renameSync(path.join(assets, name), path.join(assets, next(name)));
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => TEXT.test(name))) {
    const at = path.join(dir, file);
    let text = readFileSync(at, 'utf8');
    for (const name of hashed) text = text.replaceAll(name, next(name));
    if (file === 'sw.js') {
      const before = text;
      text = text.replace(/version:(["`])(\w+)\1/, 'version:$1$2next$1');
      if (text === before) throw new Error("no version in the worker's manifest");
    }
    writeFileSync(at, text);
  }
  return {
    dir,
    renamed: (file) => `assets/${next(path.basename(file))}`,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
