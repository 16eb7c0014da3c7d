/*
 * Checks the registry's promises to its subscribers: order, separate keys, the sticky last value,
 * and what happens when callbacks subscribe, unsubscribe or throw in the middle of a publish. Each
 * test builds its own registry and has its callbacks write into an array, whose content then shows
 * who was called, with what and in which order.
 */
import { describe, expect, it } from 'vitest';
import { CallbackRegistry } from './CallbackRegistry';

/**
 * Two keys with different value types, so a value that strays to the other key would show.
 */
interface Values {
  share: number;
  other: string;
}

function registry() {
  return new CallbackRegistry<Values>();
}

describe('CallbackRegistry', () => {
  it('calls the callbacks of a key in subscription order, and only those of that key', () => {
    const callbacks = registry();
    const seen: string[] = [];
    callbacks.subscribe('share', (value) => seen.push(`first ${value}`));
    callbacks.subscribe('share', (value) => seen.push(`second ${value}`));
    callbacks.subscribe('other', (value) => seen.push(`other ${value}`));
    callbacks.publish('share', 3);
    expect(seen).toEqual(['first 3', 'second 3']);
  });

  it('gives a late subscriber the last value at once, and nothing before any publish', () => {
    const callbacks = registry();
    const early: number[] = [];
    callbacks.subscribe('share', (value) => early.push(value));
    expect(early).toEqual([]);
    callbacks.publish('share', 2);
    callbacks.publish('share', 3);
    const late: number[] = [];
    callbacks.subscribe('share', (value) => late.push(value));
    expect(late).toEqual([3]);
    // The early subscriber got both values as they came, the late one only the last.
    expect(early).toEqual([2, 3]);
  });

  it('ignores an absent callback', () => {
    const callbacks = registry();
    const unsubscribe = callbacks.subscribe('share', undefined);
    expect(() => callbacks.publish('share', 1)).not.toThrow();
    unsubscribe();
  });

  it('stops calling a callback once it unsubscribed, leaving the others', () => {
    const callbacks = registry();
    const seen: string[] = [];
    const unsubscribe = callbacks.subscribe('share', (value) => seen.push(`gone ${value}`));
    callbacks.subscribe('share', (value) => seen.push(`kept ${value}`));
    unsubscribe();
    // Unsubscribing twice must do no harm to the callback that stays.
    unsubscribe();
    callbacks.publish('share', 4);
    expect(seen).toEqual(['kept 4']);
  });

  it('lets a callback subscribe another during a publish, which then gets the value exactly once', () => {
    const callbacks = registry();
    const seen: string[] = [];
    // Without this flag the second publish would subscribe yet another callback.
    let added = false;
    callbacks.subscribe('share', (value) => {
      seen.push(`first ${value}`);
      if (added) return;
      added = true;
      callbacks.subscribe('share', (next) => seen.push(`added ${next}`));
    });
    callbacks.subscribe('share', (value) => seen.push(`second ${value}`));
    callbacks.publish('share', 5);
    // The new callback runs inside `subscribe`, before the walk reaches "second", and is not in
    // the list being walked, so it gets 5 only once.
    expect(seen).toEqual(['first 5', 'added 5', 'second 5']);
    callbacks.publish('share', 6);
    // Leaves out the three entries of the first publish. By now "added" is an ordinary subscriber,
    // last in the list.
    expect(seen.slice(3)).toEqual(['first 6', 'second 6', 'added 6']);
  });

  it('skips a callback that an earlier one unsubscribed during the same publish', () => {
    const callbacks = registry();
    const seen: number[] = [];
    // The first callback needs a name to call before the second subscription exists to fill it.
    let unsubscribeSecond = () => {};
    callbacks.subscribe('share', () => unsubscribeSecond());
    unsubscribeSecond = callbacks.subscribe('share', (value) => seen.push(value));
    callbacks.publish('share', 7);
    expect(seen).toEqual([]);
  });

  it('still calls every callback when one throws, then throws its failure', () => {
    const callbacks = registry();
    const seen: number[] = [];
    callbacks.subscribe('share', () => {
      throw new Error('broken screen');
    });
    // Subscribed after the throwing one, so it is reached only if the walk goes on.
    callbacks.subscribe('share', (value) => seen.push(value));
    expect(() => callbacks.publish('share', 8)).toThrow('broken screen');
    expect(seen).toEqual([8]);
  });
});
