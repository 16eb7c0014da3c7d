// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Clip } from '../backend/Clip';
import { modelFixture } from '../testing/modelFixture';
import { ClipGrid } from './ClipGrid';

afterEach(cleanup);

const clips = (...ids: number[]) => ids.map((id) => new Clip({ id, name: `clip ${id}`, likes: id * 10 }));

/** A grid over a store of its own; the store's backend is never asked. */
async function grid() {
  const { store } = await modelFixture({ url: 'http://127.0.0.1:9' });
  store.append(clips(1, 2));
  const ignore = () => {};
  render(
    <ClipGrid
      source={store}
      screen={{ width: 390, height: 844 }}
      verticalBlock={8.44}
      placeholder={() => 'none'}
      onOpen={ignore}
      onNearEnd={ignore}
      onRefresh={ignore}
    />,
  );
  const likesOf = (name: string) => screen.getByRole('button', { name }).textContent;
  const names = () => screen.queryAllByRole('button').map((cell) => cell.getAttribute('aria-label'));
  return { store, likesOf, names };
}

describe('ClipGrid', () => {
  it("redraws a cell's likes when the store marks its clip liked", async () => {
    const { store, likesOf } = await grid();
    expect(likesOf('clip 2')).toBe('20');
    act(() => {
      store.markLiked(store.clips[1] as Clip);
    });
    expect([likesOf('clip 1'), likesOf('clip 2')]).toEqual(['10', '21']);
  });

  it('draws the clips the store appends, and none once it clears its list', async () => {
    const { store, names } = await grid();
    act(() => store.append(clips(3)));
    expect(names()).toEqual(['clip 1', 'clip 2', 'clip 3']);
    act(() => store.clear());
    expect(names()).toEqual([]);
  });
});
