/*
 * Guards two rules of the protocol folder: its modules import only siblings, and the request table
 * stays consistent. The first reads source text, so type-only imports count too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GET_PATHS, REQUESTS } from '.';

describe('protocol module', () => {
  const sources = readdirSync(import.meta.dirname).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));

  it.each(sources)('%s imports nothing but its own folder', (name) => {
    const text = readFileSync(join(import.meta.dirname, name), 'utf8');
    // A `from` clause fills group 1, a bare or dynamic import group 2; `./answers` passes below,
    // `../answers` fails.
    const from = [...text.matchAll(/\bfrom\s+'([^']+)'|\bimport\s*\(?\s*'([^']+)'/g)].map((m) => m[1] ?? m[2]);
    for (const target of from) expect(target).toMatch(/^\.\/[A-Za-z]+$/);
  });

  it('gives every request the token and a path of its own', () => {
    const requests = Object.values(REQUESTS);
    for (const request of requests) expect(request.fields).toContain('Token');
    const paths = [...requests.map((r) => r.path), ...Object.values(GET_PATHS)];
    expect(new Set(paths).size).toBe(paths.length);
  });
});
