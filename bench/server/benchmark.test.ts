/*
 * Runs the whole benchmark in miniature against real child servers. One test sends a single
 * request per row to up to four set-ups, the other puts two rows under load for a second. Both
 * call runBenchmark with options that parseOptions made and small() cut down, and both judge only
 * the returned report, as the progress lines are dropped.
 */
import { describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../../server/src/testing/stores';
import { runBenchmark } from './benchmark';
import { type BenchOptions, parseOptions } from './options';

/**
 * The fixed figures come after the spread, so they win over a --clips or --duration in args. A
 * test that needs another figure spreads over the result, as the load test does with duration.
 */
const small = (args: string[]): BenchOptions => ({
  ...parseOptions(args),
  clips: 2000,
  connections: 2,
  duration: 0.3,
  warmup: 0,
});
const quiet = { log: () => {} };

describe('the server benchmark', () => {
  it('gets the answer each row expects from one server and from two behind the balancer, on each store it can reach', async () => {
    const report = await runBenchmark(small(['--check', '--store', 'sqlite,postgres', '--processes', '1,2']), quiet);
    expect(report.totalClips).toBe(2000);
    expect(report.rowNames).toHaveLength(15);
    // PostgreSQL is measured where the tests have a server for it.
    const postgres = testDatabaseUrl() === undefined ? true : undefined;
    // For a measured set-up startsWith is never called and the value is undefined. An unavailable
    // one gives true for the expected reason and false for another, so a set-up skipped for some
    // other cause fails here.
    expect(
      report.setups.map(({ setup, unavailable }) => [setup, unavailable?.startsWith('not measured: set')]),
    ).toEqual([
      [{ store: 'sqlite', processes: 1 }, undefined],
      [{ store: 'sqlite', processes: 2 }, undefined],
      [{ store: 'postgres', processes: 1 }, postgres],
      [{ store: 'postgres', processes: 2 }, postgres],
    ]);
    for (const setup of report.setups.filter((s) => !s.unavailable)) expect(setup.staticBytes).toBeGreaterThan(1000);
  }, 120_000);

  it('measures the rows it is asked for under load, with good answers only', async () => {
    // A whole second, so a busy machine still answers some requests in it.
    const report = await runBenchmark({ ...small(['--only', 'like']), duration: 1 }, quiet);
    // "like" matches one row; the static file's row stays whatever --only says.
    expect(report.rowNames).toEqual(['Static file (Popular, page 1)', 'Like']);
    const results = report.setups[0]?.results ?? [];
    expect(results).toHaveLength(2);
    for (const result of results) {
      expect(result.failures).toBe(0);
      expect(result.rate).toBeGreaterThan(0);
    }
  }, 60_000);
});
