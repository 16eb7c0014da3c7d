import { MaterialIcon } from '../ui/materialIcons';
import { safe } from '../ui/safeArea';
import { TapButton } from '../ui/TapButton';
import { PLAYER_ICONS } from './playerIcons';

/** Shown while sound was refused and the clip plays muted; it sits right of "Back". */
export function UnmuteButton({ onUnmute }: { onUnmute(): void }) {
  return (
    <TapButton
      aria-label="Unmute"
      className="fenlow-round"
      onClick={(event) => {
        event.stopPropagation();
        onUnmute();
      }}
      style={{
        position: 'absolute',
        top: safe(8, 'top'),
        left: safe(60, 'left'),
        padding: 8,
        borderRadius: '50%',
        color: '#fff',
        background: 'rgba(0, 0, 0, 0.45)',
      }}
    >
      <MaterialIcon icon={PLAYER_ICONS.volumeOff} />
    </TapButton>
  );
}
