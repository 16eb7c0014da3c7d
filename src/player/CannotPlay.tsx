// What a page shows in place of its spinner when the clip cannot play: a
// line saying so and a button that loads it again. Swipes go past it.
import { TapButton } from '../ui/TapButton';
import { centred, TEXT_SHADOW } from './layerStyles';

interface CannotPlayProps {
  onTryAgain(): void;
}

export function CannotPlay({ onTryAgain }: CannotPlayProps) {
  return (
    <div
      role="alert"
      style={{
        ...centred,
        gap: 16,
        padding: '20px 24px',
        borderRadius: 12,
        // Readable over the busiest thumbnail.
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 500, textShadow: TEXT_SHADOW }}>Can't play this video</span>
      <TapButton
        onClick={(event) => {
          // Not a tap on the video: nothing pauses or plays.
          event.stopPropagation();
          onTryAgain();
        }}
        style={{
          padding: '8px 20px',
          borderRadius: 20,
          background: '#fff',
          color: '#000',
          fontSize: 14,
          fontWeight: 500,
          letterSpacing: '0.04em',
        }}
      >
        Try again
      </TapButton>
    </div>
  );
}
