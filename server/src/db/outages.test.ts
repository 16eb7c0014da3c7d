/*
 * Checks how errors are sorted into an unreachable database or a failed statement, and how Outages
 * turns failures and answers into one log line per change. The Outages tests need no database:
 * they take tickets and report results by hand. The order in which tickets are taken decides which
 * results count.
 */
import { describe, expect, it } from 'vitest';
import { Outages } from './outages';
import { unavailableReason } from './postgres';

/**
 * A code is attached only when given, so the cases without one must be recognised by their
 * message.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('an unreachable PostgreSQL', () => {
  // In the cases marked false the server answered and rejected the statement, or the program
  // itself failed, so neither speaks of the connection.
  it.each([
    [failure('terminating connection due to administrator command', '57P01'), true],
    [failure('the database system is shutting down', '57P03'), true],
    [failure('sorry, too many clients already', '53300'), true],
    [failure('canceling statement due to statement timeout', '57014'), true],
    [failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [failure('read ECONNRESET', 'ECONNRESET'), true],
    [failure('Connection terminated unexpectedly'), true],
    [failure('Connection terminated due to connection timeout'), true],
    [failure('timeout exceeded when trying to connect'), true],
    [failure('duplicate key value violates unique constraint', '23505'), false],
    [failure('could not serialize access', '40001'), false],
    [failure('syntax error at or near "selec"', '42601'), false],
    [new TypeError('Cannot read properties of undefined'), false],
  ])('tells %s apart from a failure of the statement (unavailable: %s)', (error, unavailable) => {
    // Only the presence of a reason is checked, not its wording.
    expect(unavailableReason(error) !== undefined).toBe(unavailable);
  });
});

describe('outages', () => {
  const watched = () => {
    const lines: string[] = [];
    const outages = new Outages();
    outages.reportTo((line) => lines.push(line));
    return { outages, lines };
  };

  it('says once that the store went away and once that it is back, with the requests refused between', () => {
    const { outages, lines } = watched();
    // Tickets 1 to 3 are all taken before the first failure, which moves the last change to 3. The
    // failures of 2 and 3 are then ignored, yet each refusal still counts, giving 3.
    const before = [outages.ticket(), outages.ticket(), outages.ticket()];
    for (const ticket of before) {
      outages.failed(ticket, 'read ECONNRESET');
      outages.refused();
    }
    expect(outages.away).toBe(true);
    // Ticket 4 is later than the change at 3 and ends the outage; ticket 5 finds the store already
    // back and logs nothing.
    outages.answered(outages.ticket());
    outages.answered(outages.ticket());
    expect(outages.away).toBe(false);
    expect(lines).toEqual([
      'The database went away (read ECONNRESET): requests that need it are answered 503 until it is back.',
      'The database is back: 3 requests were refused while it was away.',
    ]);
  });

  it('takes no word from statements that began before the last change', () => {
    const { outages, lines } = watched();
    // Here early is 1 and the failure uses 2, so the answer to 1 is too old to end the outage.
    // Then during is 3 and the answer to 4 ends it, which makes the failure of 3 stale.
    const early = outages.ticket();
    outages.failed(outages.ticket(), 'connect ECONNREFUSED');
    // Started before the store went: its answer does not say the store is back.
    outages.answered(early);
    expect(outages.away).toBe(true);
    const during = outages.ticket();
    outages.answered(outages.ticket());
    // Started while the store was away: its failure is of the outage that ended.
    outages.failed(during, 'connect ECONNREFUSED');
    expect(outages.away).toBe(false);
    expect(lines).toHaveLength(2);
  });

  it('counts no refusal while the store is there', () => {
    const { outages, lines } = watched();
    // Refused before any failure, so it is not counted.
    outages.refused();
    outages.failed(outages.ticket(), 'no answer within 4500 ms');
    outages.answered(outages.ticket());
    expect(lines[1]).toBe('The database is back: 0 requests were refused while it was away.');
  });
});
