/*
 * Pins how the argument list becomes the benchmark's options: the defaults of an empty list, the
 * pairing of stores with process counts, the reading of numbers, and the refusal of bad input.
 * parseOptions is called directly, and it reports bad input by throwing, so no process has to be
 * started.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options';

describe('the server benchmark command line', () => {
  it('measures SQLite with one process, 50 connections and 15 s per row by default', () => {
    expect(parseOptions([])).toEqual({
      setups: [{ store: 'sqlite', processes: 1 }],
      clips: 100_000,
      connections: 50,
      duration: 15,
      warmup: 2,
      only: undefined,
      check: false,
      help: false,
    });
  });

  // The order counts too: the process counts vary fastest, and runBenchmark measures and reports
  // the set-ups in this order.
  it('takes every store with every process count, side by side', () => {
    expect(parseOptions(['--store', 'sqlite,postgres', '--processes', '1,2']).setups).toEqual([
      { store: 'sqlite', processes: 1 },
      { store: 'sqlite', processes: 2 },
      { store: 'postgres', processes: 1 },
      { store: 'postgres', processes: 2 },
    ]);
  });

  it('shortens a run with its flags', () => {
    const options = parseOptions(['--duration', '0.5', '--warmup', '0', '--clips', '2000', '--only', 'Tag']);
    expect(options).toMatchObject({ duration: 0.5, warmup: 0, clips: 2000, only: 'Tag' });
  });

  it.each([
    [['--store', 'mysql'], '--store takes sqlite or postgres, not "mysql".'],
    [['--processes', '0'], '--processes must be a whole number from 1, not "0".'],
    [['--clips', '1.5'], '--clips must be a whole number from 1, not "1.5".'],
    [['--duration', ''], '--duration must be a number from 0.1, not "".'],
    [['--connections', 'many'], '--connections must be a whole number from 1, not "many".'],
    [['--fast'], "Unknown option '--fast'"],
    [['extra'], 'extra'],
  ])('refuses %j', (args, message) => {
    // Called twice because one toThrow checks either the class or the message. A text only has to
    // occur in the message, so "extra" need not be all of it.
    expect(() => parseOptions(args)).toThrow(UsageError);
    expect(() => parseOptions(args)).toThrow(message);
  });
});
