// Which cells of a grid of equal cells exist: the rows in view plus one row
// on either side, and where to scroll so one cell is in view. Cells are all
// one size, so the window is plain arithmetic on the scroll offset.

/** The columns of a phone held upright, what the boot screen's first thumbnails are counted for. */
const GRID_COLUMNS = 2;

export interface GridGeometry {
  cellWidth: number;
  cellHeight: number;
  /** Between rows and between the columns. */
  gap: number;
  /** Two when absent. */
  columns?: number;
}

interface CellWindow {
  /** First index that exists. */
  first: number;
  /** One past the last index that exists. */
  end: number;
}

/** Rows drawn beyond the viewport on either side. */
const OVERSCAN_ROWS = 1;

export function gridHeight(count: number, { cellHeight, gap, columns = GRID_COLUMNS }: GridGeometry): number {
  const rows = Math.ceil(count / columns);
  return rows === 0 ? 0 : rows * cellHeight + (rows - 1) * gap;
}

export function cellWindow(
  count: number,
  geometry: GridGeometry,
  scrollTop: number,
  viewportHeight: number,
  overscan = OVERSCAN_ROWS,
): CellWindow {
  const stride = geometry.cellHeight + geometry.gap;
  const columns = geometry.columns ?? GRID_COLUMNS;
  if (count === 0 || stride <= 0) return { first: 0, end: 0 };
  const rows = Math.ceil(count / columns);
  const top = Math.max(0, scrollTop);
  let firstRow = Math.max(0, Math.floor(top / stride) - overscan);
  const lastRow = Math.min(rows - 1, Math.floor((top + Math.max(0, viewportHeight)) / stride) + overscan);
  // An offset past the end (a list that just shrank) still draws its last row.
  firstRow = Math.min(firstRow, lastRow);
  return { first: firstRow * columns, end: Math.min(count, (lastRow + 1) * columns) };
}

export function cellOffset(
  index: number,
  { cellWidth, cellHeight, gap, columns = GRID_COLUMNS }: GridGeometry,
): { top: number; left: number } {
  const row = Math.floor(index / columns);
  const column = index % columns;
  return { top: row * (cellHeight + gap), left: column * (cellWidth + gap) };
}

/**
 * The offset that brings the cell at `index` whole into a viewport of
 * `viewportHeight` now at `scrollTop`: unchanged when it is in view already,
 * else the least move (a cell taller than the viewport shows its top).
 */
export function revealOffset(index: number, geometry: GridGeometry, scrollTop: number, viewportHeight: number): number {
  const { top } = cellOffset(Math.max(0, index), geometry);
  const bottom = top + geometry.cellHeight;
  if (top < scrollTop || geometry.cellHeight >= viewportHeight) return top;
  if (bottom > scrollTop + viewportHeight) return bottom - viewportHeight;
  return scrollTop;
}

export function sameWindow(a: CellWindow, b: CellWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * How urgently a cell's thumbnail is fetched: the first two rows before
 * anything else on the page, a row below the fold after everything else.
 */
export type FetchPriority = 'high' | 'auto' | 'low';

/** The cells a grid shows at its top: its cells' ratio fits two rows to the screen. */
export const FIRST_SCREEN_CELLS = 2 * GRID_COLUMNS;

export function thumbnailPriority(index: number, belowFold = false): FetchPriority {
  if (belowFold) return 'low';
  return index < FIRST_SCREEN_CELLS ? 'high' : 'auto';
}

/** One past the last cell with a part in view: the cells from there on are below the fold. */
export function foldIndex(count: number, geometry: GridGeometry, scrollTop: number, viewportHeight: number): number {
  return cellWindow(count, geometry, scrollTop, viewportHeight, 0).end;
}

/** What a finger does on a cell: goes down, lifts, or turns into a scroll. */
export type PressPhase = 'down' | 'up' | 'cancel';
