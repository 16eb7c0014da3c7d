// Reads Prometheus's text format as the tests need it: every sample with its
// labels, each family's declared type, and a check that the text is well formed.
import { expect } from 'vitest';

export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Exposition {
  samples: Sample[];
  /** Each family's type, from its "# TYPE" line. */
  types: Map<string, string>;
  /** The samples of `name` whose labels include `labels`, added up; undefined when there are none. */
  value(name: string, labels?: Record<string, string>): number | undefined;
}

const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/;
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g;
const FAMILY_SUFFIX = /_(bucket|sum|count|total)$/;

export function parseExposition(text: string): Exposition {
  const samples: Sample[] = [];
  const types = new Map<string, string>();
  const helped = new Set<string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const comment = /^# (HELP|TYPE) (\S+) (.*)$/.exec(line);
    if (comment) {
      if (comment[1] === 'TYPE') types.set(String(comment[2]), String(comment[3]));
      else helped.add(String(comment[2]));
      continue;
    }
    const match = SAMPLE.exec(line);
    expect(match, `a sample line: ${line}`).not.toBeNull();
    const [, name = '', labelText = '', value = ''] = match ?? [];
    const labels: Record<string, string> = {};
    for (const [, label = '', labelValue = ''] of labelText.matchAll(LABEL)) labels[label] = labelValue;
    // Prometheus reads NaN in any case (prom-client writes "Nan").
    const number = /^nan$/i.test(value) ? Number.NaN : Number(value);
    expect(Number.isNaN(number) && !/^nan$/i.test(value), `a number: ${line}`).toBe(false);
    samples.push({ name, labels, value: number });
  }
  for (const { name } of samples) {
    const family = types.has(name) ? name : name.replace(FAMILY_SUFFIX, '');
    expect(types.has(family) || types.has(name), `a TYPE line for ${name}`).toBe(true);
    expect(helped.has(family) || helped.has(name), `a HELP line for ${name}`).toBe(true);
  }
  return {
    samples,
    types,
    value: (name, labels = {}) => {
      const found = samples.filter(
        (s) => s.name === name && Object.entries(labels).every(([key, wanted]) => s.labels[key] === wanted),
      );
      return found.length === 0 ? undefined : found.reduce((sum, s) => sum + s.value, 0);
    },
  };
}
