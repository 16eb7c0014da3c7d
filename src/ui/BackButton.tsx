// The on-screen way back, top left: an app installed to the home screen on
// iOS has no back button of its own.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';

interface BackButtonProps {
  onBack(): void;
  /** Over a clip: white on a dark disc. */
  overVideo?: boolean;
  sx?: SxProps<Theme>;
}

export function BackButton({ onBack, overVideo = false, sx }: BackButtonProps) {
  return (
    <IconButton
      aria-label="Back"
      onClick={(event) => {
        event.stopPropagation();
        onBack();
      }}
      sx={[
        overVideo && {
          color: '#fff',
          bgcolor: 'rgba(0, 0, 0, 0.3)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.45)' },
          filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.5))',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ArrowBack />
    </IconButton>
  );
}
