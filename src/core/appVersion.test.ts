/*
 * Ties the version constant to the one in package.json, so changing only one fails here.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { APP_VERSION } from './appVersion';

it("is the package's version", () => {
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
  expect(APP_VERSION).toBe('1.0.2');
  expect(APP_VERSION).toBe(version);
});
