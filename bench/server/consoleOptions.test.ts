/*
 * Calls the parser directly with argument lists, so no store is needed. The cases cover the
 * defaults, a mix of given values, and refusals that must be a `UsageError` with a readable
 * message.
 */
import { describe, expect, it } from 'vitest';
import { parseConsoleOptions } from './consoleOptions';
import { UsageError } from './options';

describe('the console benchmark command line', () => {
  it('fills SQLite with 100,000 clips, a million events and a million views by default', () => {
    expect(parseConsoleOptions([])).toEqual({
      stores: ['sqlite'],
      clips: 100_000,
      events: 1_000_000,
      views: 1_000_000,
      runs: 20,
      help: false,
    });
  });

  it('takes both stores and smaller sizes', () => {
    const options = parseConsoleOptions([
      '--store',
      'sqlite,postgres',
      '--clips',
      '500',
      '--events',
      '0',
      '--runs',
      '3',
    ]);
    // Zero events are accepted, while zero clips are refused below. Only the named fields are
    // compared.
    expect(options).toMatchObject({ stores: ['sqlite', 'postgres'], clips: 500, events: 0, runs: 3 });
  });

  it.each([
    [['--store', 'mysql'], '--store takes sqlite or postgres, not "mysql".'],
    [['--clips', '0'], '--clips must be a whole number from 1, not "0".'],
    [['--views', '2.5'], '--views must be a whole number from 0, not "2.5".'],
    [['--runs', 'a few'], '--runs must be a whole number from 1, not "a few".'],
    [['--fast'], "Unknown option '--fast'"],
  ])('refuses %j', (args, message) => {
    // Two calls, because one checks the error's class and the other its text. A string given to
    // `toThrow` need only be part of the message.
    expect(() => parseConsoleOptions(args)).toThrow(UsageError);
    expect(() => parseConsoleOptions(args)).toThrow(message);
  });
});
