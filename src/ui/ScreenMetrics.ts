// Sizes in hundredths of the screen, measured by the boot screen (or by the
// first screen that needs them) and kept for the process.
import type { ScreenSize } from '../core/screen';

let hBlock: number | undefined;
let vBlock: number | undefined;

export const ScreenMetrics = {
  measure(size: ScreenSize): void {
    hBlock = size.width / 100;
    vBlock = size.height / 100;
  },

  get horizontalBlock(): number {
    if (hBlock === undefined) throw new Error('ScreenMetrics read before measure');
    return hBlock;
  },

  get verticalBlock(): number {
    if (vBlock === undefined) throw new Error('ScreenMetrics read before measure');
    return vBlock;
  },
};
