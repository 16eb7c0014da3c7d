// Tells once when a grid's first screen is drawn: every cell that was in the
// window when the grid first had clips has its thumbnail loaded or failed.

export class FirstThumbnails {
  private expected: readonly number[] | undefined;
  private readonly settled = new Set<number>();
  private told = false;

  constructor(private readonly onShown: () => void) {}

  /** The cells of the first window with clips; later windows are not waited for. */
  expect(indices: readonly number[]): void {
    if (this.expected !== undefined || indices.length === 0) return;
    this.expected = indices;
    this.check();
  }

  /** The thumbnail of the cell at `index` loaded or failed. */
  readonly settle = (index: number): void => {
    this.settled.add(index);
    this.check();
  };

  private check(): void {
    if (this.told || this.expected === undefined || !this.expected.every((i) => this.settled.has(i))) return;
    this.told = true;
    this.onShown();
  }
}
