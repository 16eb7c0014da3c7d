/*
 * Checks the distance rule on its own with a table of extents and offsets, then drives the trigger
 * through scroll updates and counts its calls. The count shows whether a request disarmed it and
 * whether `rearm` armed it again.
 */
import { describe, expect, it } from 'vitest';
import { nearEnd, PagingTrigger } from './pagingTrigger';

describe('the paging trigger', () => {
  it.each([
    [1000, 850, true],
    [1000, 999, true],
    [1000, 849, false],
    // The very end, and a bounce past it, count too: a jump to the end may skip everything before it.
    [1000, 1000, true],
    [1000, 1010, true],
    [100, 0, true],
    // Nothing to scroll.
    [0, 0, false],
  ])('with an extent of %i at offset %i asks: %s', (maxScrollExtent, offset, expected) => {
    expect(nearEnd({ maxScrollExtent, offset })).toBe(expected);
  });

  it('asks once until the grid is drawn again', () => {
    let asked = 0;
    const trigger = new PagingTrigger(() => asked++);
    trigger.onScroll({ maxScrollExtent: 2000, offset: 100 });
    expect(asked).toBe(0);
    // 1900 leaves 100 px and asks; 1920 and 1990 are also within range but find the trigger
    // disarmed, so the count stays at 1.
    for (const offset of [1900, 1920, 1990]) trigger.onScroll({ maxScrollExtent: 2000, offset });
    expect(asked).toBe(1);
    trigger.rearm();
    trigger.onScroll({ maxScrollExtent: 2000, offset: 2000 });
    expect(asked).toBe(2);
  });

  it('stays armed while the updates are far from the end', () => {
    let asked = 0;
    const trigger = new PagingTrigger(() => asked++);
    trigger.onScroll({ maxScrollExtent: 2000, offset: 0 });
    trigger.onScroll({ maxScrollExtent: 2000, offset: 1000 });
    // 2000 - 1860 leaves 140 px, within the 150 px limit; the two earlier updates must not have
    // disarmed the trigger.
    trigger.onScroll({ maxScrollExtent: 2000, offset: 1860 });
    expect(asked).toBe(1);
  });
});
