/*
 * Drives `FirstThumbnails` by hand and counts its callback, which must run once whether the window
 * or the thumbnails come first.
 */
import { describe, expect, it } from 'vitest';
import { FirstThumbnails } from './firstThumbnails';

function watch() {
  let shown = 0;
  const thumbnails = new FirstThumbnails(() => {
    shown += 1;
  });
  return { thumbnails, shown: () => shown };
}

describe('FirstThumbnails', () => {
  it('tells once, when every cell of the first window has settled, in any order', () => {
    const { thumbnails, shown } = watch();
    thumbnails.expect([0, 1, 2]);
    thumbnails.settle(2);
    thumbnails.settle(0);
    expect(shown()).toBe(0);
    thumbnails.settle(1);
    thumbnails.settle(3);
    expect(shown()).toBe(1);
  });

  it('counts thumbnails that settled before the window was known, and ignores later windows', () => {
    const { thumbnails, shown } = watch();
    thumbnails.settle(0);
    // An empty window is not taken as the first, so [0] becomes it and tells at once, as 0 has
    // already settled.
    thumbnails.expect([]);
    thumbnails.expect([0]);
    thumbnails.expect([0, 1]);
    expect(shown()).toBe(1);
  });
});
