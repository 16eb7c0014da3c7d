// The on-screen way back, top left: an app installed to the home screen on
// iOS has no back button of its own. A plain button: the screens that show
// it open on a tap, and the styling engine's first use would fall on it.
import type { CSSProperties } from 'react';
import { MaterialIcon } from './materialIcons';
import { TapButton } from './TapButton';

const ARROW_BACK = { d: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z' };

interface BackButtonProps {
  onBack(): void;
  /** Over a clip: white on a dark disc. */
  overVideo?: boolean;
  style?: CSSProperties;
}

export function BackButton({ onBack, overVideo = false, style }: BackButtonProps) {
  return (
    <TapButton
      aria-label="Back"
      className="fenlow-round"
      onClick={(event) => {
        event.stopPropagation();
        onBack();
      }}
      style={{
        padding: 8,
        borderRadius: '50%',
        color: 'rgba(0, 0, 0, 0.54)',
        ...(overVideo && {
          color: '#fff',
          background: 'rgba(0, 0, 0, 0.3)',
          filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.5))',
        }),
        ...style,
      }}
    >
      <MaterialIcon icon={ARROW_BACK} />
    </TapButton>
  );
}
