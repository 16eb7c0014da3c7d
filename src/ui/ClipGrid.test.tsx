// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Clip } from '../backend/Clip';
import { modelFixture } from '../testing/modelFixture';
import { cellLabel } from './ClipCell';
import { ClipGrid, END_OF_LIST } from './ClipGrid';

// Unmounts each test's grid, so the role and text queries of the next test cannot match cells left
// in the document.
afterEach(cleanup);

const clips = (...ids: number[]) => ids.map((id) => new Clip({ id, name: `clip ${id}`, likes: id * 10 }));

/** Draws a phone-sized grid over `source`, ignoring its taps. */
function renderGrid(source: Parameters<typeof ClipGrid>[0]['source']) {
  const ignore = () => {};
  render(
    <ClipGrid
      source={source}
      screen={{ width: 390, height: 844 }}
      verticalBlock={8.44}
      placeholder={() => 'none'}
      onOpen={ignore}
      onNearEnd={ignore}
      onRefresh={ignore}
    />,
  );
}

/** A grid over a store of its own; the store's backend is never asked. */
async function grid() {
  const { store } = await modelFixture({ url: 'http://127.0.0.1:9' });
  // Appended before the render, so the grid's first window already holds both cells.
  store.append(clips(1, 2));
  renderGrid(store);
  // The comma in the pattern ends the name, so asking for `clip 1` cannot match `clip 10`.
  const likesOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) }).textContent;
  // The query form gives an empty array when no cell is left, where `getAllByRole` would throw.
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
    // Clip 1 keeps its 10: the mark adds one like to clip 2 alone, 20 to 21.
    expect([likesOf('clip 1'), likesOf('clip 2')]).toEqual(['10', '21']);
  });

  it('draws the clips the store appends, and none once it clears its list', async () => {
    const { store, names } = await grid();
    // On a screen 844 high the unscrolled window reaches past the second row, so the third clip is
    // drawn without a scroll.
    act(() => store.append(clips(3)));
    expect(names()).toEqual(['clip 1, 10 likes', 'clip 2, 20 likes', 'clip 3, 30 likes']);
    act(() => store.clear());
    expect(names()).toEqual([]);
  });

  it('goes back to the top when the store empties its list for a fresh start', async () => {
    const { store } = await grid();
    const scroller = screen.getByTestId('clip-grid');
    // Setting the offset is not enough: the grid resets it only once its scroll handler has run,
    // so without the event below it would stay at 300.
    scroller.scrollTop = 300;
    // The browser tells of the scroll as it does of a finger's.
    fireEvent.scroll(scroller);
    act(() => store.clear());
    expect(scroller.scrollTop).toBe(0);
  });

  it('closes an ended feed with a quiet footer under the last row, and an emptied one without it', () => {
    // A bare observable stands in for the store, so the test can set `atEnd` directly.
    const source = observable({ clips: clips(1, 2), loading: false, atEnd: false });
    renderGrid(source);
    expect(screen.queryByText(END_OF_LIST)).toBeNull();
    act(() => runInAction(() => Object.assign(source, { atEnd: true })));
    // Two clips fill one row with no gap under it, so the footer's top is one cell height: 194 *
    // 728 / 390, about 362.13 px.
    const oneRow = (((390 - 2) / 2) * (844 - 116)) / 390;
    expect(Number.parseFloat(screen.getByText(END_OF_LIST).style.top)).toBeCloseTo(oneRow, 3);
    // `atEnd` stays true here; the count of 0 alone takes the footer away.
    act(() => runInAction(() => source.clips.splice(0)));
    expect(screen.queryByText(END_OF_LIST)).toBeNull();
  });
});

describe('a cell', () => {
  // A count of 1 takes the singular, a blank name falls back to the id, and a missing count is
  // left out, while a count of 0 is still told.
  it.each([
    [{ id: 7, name: 'Mountain bike descent', likes: 828 }, 'Mountain bike descent, 828 likes'],
    [{ id: 7, name: 'Mountain bike descent', likes: 1 }, 'Mountain bike descent, 1 like'],
    [{ id: 7, name: '  ', likes: 0 }, 'Clip 7, 0 likes'],
    [{ id: 7, name: 'No count' }, 'No count'],
  ])('is named %j as "%s", the like count it shows included', (fields, label) => {
    expect(cellLabel(new Clip(fields))).toBe(label);
  });
});
