// How many columns a clip grid has and the shape of its cells: as many
// columns as fit at a sensible cell width, never fewer than two, and cells
// of a clip's upright shape whatever the screen's, so a thumbnail is never
// cropped into a strip. A phone held upright keeps its familiar cells.
import type { ScreenSize } from '../core/screen';
import type { GridGeometry } from './gridWindow';

/** Between rows and between the columns, in px. */
export const GRID_GAP = 2;
/** The narrowest a cell gets before a column goes. */
export const MIN_CELL_WIDTH = 200;
/** What the phone's cell ratio takes off the screen height: the bar above and the banner below. */
export const GRID_RESERVED_HEIGHT = 56 + 60;
/** Cell height over width: from a 9:16 clip to a little taller, as an upright phone's screen gives. */
const MIN_CELL_RATIO = 16 / 9;
const MAX_CELL_RATIO = 2;

export function gridColumns(width: number): number {
  return Math.max(2, Math.floor((width + GRID_GAP) / (MIN_CELL_WIDTH + GRID_GAP)));
}

/** The grid of a screen of `screen`'s size; on an upright phone (390 x 844) cells of 194 x 362. */
export function gridLayout(screen: ScreenSize): Required<GridGeometry> {
  const columns = gridColumns(screen.width);
  const cellWidth = Math.max(0, (screen.width - (columns - 1) * GRID_GAP) / columns);
  const phoneRatio = screen.width > 0 ? (screen.height - GRID_RESERVED_HEIGHT) / screen.width : MIN_CELL_RATIO;
  const ratio = Math.min(MAX_CELL_RATIO, Math.max(MIN_CELL_RATIO, phoneRatio));
  return { columns, cellWidth, cellHeight: cellWidth * ratio, gap: GRID_GAP };
}
