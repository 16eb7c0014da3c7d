// The toast on screen, drawn with MUI's Snackbar. Loaded by `ToastHost` with
// the first toast, so the first download carries no snackbar.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { onSnackbar } from './readableBlue';
import { safe } from './safeArea';
import type { Toast } from './Toasts';

interface ToastViewProps {
  toast: Toast;
  /** Kept free at the bottom of the screen: the banner's strip. */
  bottomStrip: number;
  onClose: () => void;
}

/** Where MUI puts a bottom snackbar on a phone, above the screen's bottom edge. */
const SNACKBAR_BOTTOM = 8;

export default function ToastView({ toast, bottomStrip, onClose }: ToastViewProps) {
  return (
    <Snackbar
      open
      message={toast.text}
      autoHideDuration={toast.durationMs}
      onClose={onClose}
      action={
        toast.action && (
          <Button
            size="small"
            sx={onSnackbar}
            onClick={() => {
              onClose();
              toast.action?.run();
            }}
          >
            {toast.action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: toast.position === 'center' ? 'top' : 'bottom', horizontal: 'center' }}
      sx={
        toast.position === 'center'
          ? { top: '50% !important', transform: 'translateY(-50%)' }
          : {
              bottom: `calc(${SNACKBAR_BOTTOM + bottomStrip}px + env(safe-area-inset-bottom, 0px)) !important`,
              // Where it spans the screen (a phone's width); wider ones centre it, far from the edges.
              left: { xs: `${safe(8, 'left')} !important`, sm: '50% !important' },
              right: { xs: `${safe(8, 'right')} !important`, sm: 'auto !important' },
            }
      }
    />
  );
}
