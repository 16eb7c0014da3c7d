import { describe, expect, it } from 'vitest';
import { runBenchmark } from './benchmark';
import { type BenchOptions, parseOptions } from './options';

const small = (args: string[]): BenchOptions => ({
  ...parseOptions(args),
  clips: 2000,
  connections: 2,
  duration: 0.3,
  warmup: 0,
});
const quiet = { log: () => {} };

describe('the server benchmark', () => {
  it('gets the answer each row expects from a real server, and marks the set-ups it cannot run yet', async () => {
    const report = await runBenchmark(small(['--check', '--store', 'sqlite,postgres', '--processes', '1,2']), quiet);
    expect(report.totalClips).toBe(2000);
    expect(report.rowNames).toHaveLength(15);
    expect(
      report.setups.map(({ setup, unavailable }) => [setup, unavailable?.startsWith('not available yet')]),
    ).toEqual([
      [{ store: 'sqlite', processes: 1 }, undefined],
      [{ store: 'sqlite', processes: 2 }, true],
      [{ store: 'postgres', processes: 1 }, true],
      [{ store: 'postgres', processes: 2 }, true],
    ]);
    expect(report.setups[0]?.staticBytes).toBeGreaterThan(1000);
  }, 60_000);

  it('measures the rows it is asked for under load, with good answers only', async () => {
    // A whole second, so a busy machine still answers some requests in it.
    const report = await runBenchmark({ ...small(['--only', 'like']), duration: 1 }, quiet);
    expect(report.rowNames).toEqual(['Static file (Popular, page 1)', 'Like']);
    const results = report.setups[0]?.results ?? [];
    expect(results).toHaveLength(2);
    for (const result of results) {
      expect(result.failures).toBe(0);
      expect(result.rate).toBeGreaterThan(0);
    }
  }, 60_000);
});
