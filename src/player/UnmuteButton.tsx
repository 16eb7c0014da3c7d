import VolumeOff from '@mui/icons-material/VolumeOff';
import IconButton from '@mui/material/IconButton';

/** Shown while sound was refused and the clip plays muted; it sits right of "Back". */
export function UnmuteButton({ onUnmute }: { onUnmute(): void }) {
  return (
    <IconButton
      aria-label="Unmute"
      onClick={(event) => {
        event.stopPropagation();
        onUnmute();
      }}
      sx={{
        position: 'absolute',
        top: 8,
        left: 60,
        color: '#fff',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
      }}
    >
      <VolumeOff />
    </IconButton>
  );
}
