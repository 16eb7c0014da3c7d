/*
 * Shows DeferredPageTransitions before its implementation arrives, after it arrives and when the
 * fetch fails. In each case the change must be drawn; only the arrived implementation also records
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DeferredPageTransitions } from './deferredPageTransitions';
import { MemoryPageTransitions } from './memoryPageTransitions';
import type { DrawStack, StackEntryRef } from './PageTransitions';

const BEFORE: StackEntryRef[] = [{ id: 1, kind: 'page' }];
const AFTER: StackEntryRef[] = [...BEFORE, { id: 2, kind: 'page' }];

/** A draw that only notes it was called. */
function drawing(note: () => void): DrawStack {
  // DrawStack is a function that also carries a `keeping` method, so the two are joined with
  // `Object.assign`.
  return Object.assign(() => note(), {
    keeping: async () => {
      note();
      return () => {};
    },
  });
}

describe('DeferredPageTransitions', () => {
  it('draws at once until the implementation has arrived, then hands it every change', async () => {
    let arrive: (transitions: MemoryPageTransitions) => void = () => {};
    // The promise's `resolve` is stored in `arrive`, so the test decides when the fetch completes;
    // the constructor calls the factory at once, so `arrive` is set by the next line.
    const transitions = new DeferredPageTransitions(() => new Promise((resolve) => (arrive = resolve)));
    const drawn: string[] = [];
    transitions.run(
      BEFORE,
      AFTER,
      drawing(() => drawn.push('early')),
    );
    const inner = new MemoryPageTransitions();
    arrive(inner);
    // Yields one microtask turn, in which the handler that stores the implementation runs; without
    // it the second change would still be drawn directly and not recorded.
    await Promise.resolve();
    transitions.run(
      BEFORE,
      AFTER,
      drawing(() => drawn.push('late')),
    );
    // Both changes were drawn, but the recorded list holds only the second, since earlier ones are
    // not replayed.
    expect([drawn, inner.changes]).toEqual([['early', 'late'], [{ before: BEFORE, after: AFTER }]]);
  });

  it('keeps drawing at once when the implementation cannot be fetched', async () => {
    const transitions = new DeferredPageTransitions(() => Promise.reject(new Error('offline')));
    await Promise.resolve();
    const drawn: number[] = [];
    transitions.run(
      BEFORE,
      AFTER,
      drawing(() => drawn.push(1)),
    );
    expect(drawn).toEqual([1]);
  });
});
