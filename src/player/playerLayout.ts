// Where the player draws a clip and its controls on a page of any size. A
// page too narrow for an upright clip with room beside it (a phone held
// upright) is filled by the clip, the actions over its bottom right; any
// other (a phone on its side, a tablet, a desktop) shows the clip whole as a
// centred column of its own shape, the actions beside it and the page
// around it dimmed. Controls are sized on the page's short side, so they
// stay a finger's size on a large screen.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type PlayerLayoutMode = 'fill' | 'column';

export interface PlayerLayout {
  mode: PlayerLayoutMode;
  /** Where the clip's picture is drawn, in px from the page's top left corner. */
  stage: Box;
  /** A hundredth of the page's short side, at most 4.2 px: the controls' unit. */
  unit: number;
  /** The action buttons' size, in px. */
  button: number;
  /** The action column's box: its left edge, and its distance from the page's bottom. */
  actions: { left: number; bottom: number };
  /** The caption's distances from the page's edges. */
  caption: { left: number; right: number; bottom: number };
  /** The swipe hint's square, in px. */
  hint: number;
}

/** The shape a clip of unknown shape is taken for. */
export const UPRIGHT = 9 / 16;
const MAX_UNIT = 4.2;
/** The actions' gap to the page's edge (fill) or the clip's (column), in units. */
const ACTION_GAP = 3;

/** `clipAspect` as width over height. */
export function playerLayout(page: { width: number; height: number }, clipAspect = UPRIGHT): PlayerLayout {
  const { width, height } = page;
  const unit = Math.max(0, Math.min(width, height, 100 * MAX_UNIT) / 100);
  const button = 14 * unit;
  const gap = ACTION_GAP * unit;
  // Room for the action column on either side keeps the clip in the middle.
  const side = button + 2 * gap;
  const aspect = clipAspect > 0 ? clipAspect : UPRIGHT;
  if (height * UPRIGHT + 2 * side > width) {
    return {
      mode: 'fill',
      stage: { left: 0, top: 0, width, height },
      unit,
      button,
      actions: { left: width - gap - button, bottom: 0.15 * height },
      caption: { left: 15, right: button + gap + 8, bottom: 10 },
      hint: 56 * unit,
    };
  }
  const roomWidth = width - 2 * side;
  const stageWidth = Math.min(roomWidth, height * aspect);
  const stageHeight = stageWidth / aspect;
  const stage = {
    left: (width - stageWidth) / 2,
    top: (height - stageHeight) / 2,
    width: stageWidth,
    height: stageHeight,
  };
  const below = height - stage.top - stage.height;
  return {
    mode: 'column',
    stage,
    unit,
    button,
    actions: { left: stage.left + stage.width + gap, bottom: below + 2 * unit },
    caption: { left: stage.left + 12, right: width - stage.left - stage.width + 12, bottom: below + 10 },
    hint: Math.min(56 * unit, 0.9 * stage.width, 0.6 * stage.height),
  };
}
