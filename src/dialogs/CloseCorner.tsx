import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';

/** The small round button in a dialog's top-right corner that closes it without sending anything. */
export function CloseCorner({ onClose, color = 'inherit' }: { onClose: () => void; color?: string }) {
  return (
    <IconButton
      aria-label="Close"
      size="small"
      onClick={onClose}
      sx={{ position: 'absolute', top: 6, right: 6, zIndex: 1, color, bgcolor: 'rgba(0, 0, 0, 0.12)' }}
    >
      <Close fontSize="small" />
    </IconButton>
  );
}
