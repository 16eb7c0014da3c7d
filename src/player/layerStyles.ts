// Styles shared by the layers drawn over a clip.

/** A box centred on its page, its content centred in a column. */
export const centred = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** White text stays readable over a bright clip. */
export const TEXT_SHADOW = '0 1px 2px rgba(0, 0, 0, 0.8), 0 0 8px rgba(0, 0, 0, 0.35)';

/** The action column's gap to the page's right edge, in the layout's units. */
export const ACTION_MARGIN = 3;
