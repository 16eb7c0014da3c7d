/*
 * Checks the geometry playerLayout computes from a page size and an optional clip shape. The table
 * puts real page sizes through one set of bounds, so it holds whichever mode is chosen; the later
 * cases pin exact positions for a column, a wide clip and an upright phone.
 */
import { describe, expect, it } from 'vitest';
import { playerLayout, UPRIGHT } from './playerLayout';

/** The action column's height: three buttons and the likes line. */
const columnHeight = (button: number) => 3 * button + 30;

describe('the player layout', () => {
  // The mode turns on whether an upright clip plus room on both sides fits the width. For 768 x
  // 1024 the unit is 4.2 and each side 20 units, 84 px: 576 + 168 = 744 fits, so it is a column.
  it.each([
    ['the smallest phone upright', 320, 480, 'fill'],
    ['a phone upright', 390, 844, 'fill'],
    ['a phone on its side', 844, 390, 'column'],
    ['the smallest phone on its side', 480, 320, 'column'],
    ['a tablet upright', 768, 1024, 'column'],
    ['a laptop', 1280, 800, 'column'],
    ['a large desktop', 2560, 1440, 'column'],
    ["a screen of an upright clip's shape", 1440, 2560, 'fill'],
  ] as const)('on %s (%i x %i) is %s, every control inside the page', (_what, width, height, mode) => {
    const layout = playerLayout({ width, height });
    expect(layout.mode).toBe(mode);
    const { stage, actions, button, caption, hint } = layout;
    expect(stage.left).toBeGreaterThanOrEqual(0);
    expect(stage.top).toBeGreaterThanOrEqual(0);
    // The edge is a sum of rounded fractions, so it may pass the page by a hair.
    expect(stage.left + stage.width).toBeLessThanOrEqual(width + 1e-9);
    expect(stage.top + stage.height).toBeLessThanOrEqual(height + 1e-9);
    expect(actions.left).toBeGreaterThanOrEqual(0);
    expect(actions.left + button).toBeLessThanOrEqual(width);
    // What is left above the action column once its height and its distance from the bottom are
    // taken off.
    expect(height - actions.bottom - columnHeight(button)).toBeGreaterThan(48);
    // A finger's size, never a desktop's hundredth.
    expect(button).toBeGreaterThanOrEqual(44);
    // The unit stops at 4.2 px, so a button of 14 units grows no larger than 58.8 px.
    expect(button).toBeLessThanOrEqual(60);
    expect(width - caption.left - caption.right).toBeGreaterThan(100);
    expect(hint).toBeLessThanOrEqual(Math.min(stage.width, stage.height));
  });

  it('keeps the actions of a column beside the clip, clear of it', () => {
    // The clip is 390 * 9 / 16 = 219.4 px wide and ends at 531.7; a gap of 11.7 px puts the
    // actions at 543.4.
    const { stage, actions } = playerLayout({ width: 844, height: 390 });
    expect(actions.left).toBeGreaterThan(stage.left + stage.width);
    expect(stage.height).toBe(390);
    expect(stage.width / stage.height).toBeCloseTo(UPRIGHT);
    expect(stage.left + stage.width / 2).toBeCloseTo(422);
  });

  it('draws a wide clip whole in a column of its shape, narrower than the page', () => {
    // Width is the limit here: 1280 less 84 px on each side leaves 1112, which makes the clip
    // 625.5 px high with 87.25 px above it.
    const { stage } = playerLayout({ width: 1280, height: 800 }, 16 / 9);
    expect(stage.width / stage.height).toBeCloseTo(16 / 9);
    expect(stage.width).toBeLessThan(1280);
    expect(stage.top).toBeGreaterThan(0);
  });

  it('keeps the upright phone as it was: actions 3 % of the width from its edge, 15 % of the height up', () => {
    const layout = playerLayout({ width: 390, height: 844 });
    expect(layout.unit).toBeCloseTo(3.9);
    expect(layout.button).toBeCloseTo(54.6);
    expect(layout.actions.left + layout.button).toBeCloseTo(390 - 11.7);
    expect(layout.actions.bottom).toBeCloseTo(126.6);
  });
});
