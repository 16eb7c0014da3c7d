// The toast on screen, drawn with MUI's Snackbar. Loaded by `ToastHost` with
// the first toast, so the first download carries no snackbar.
import Snackbar from '@mui/material/Snackbar';
import type { Toast } from './Toasts';

interface ToastViewProps {
  toast: Toast;
  onClose: () => void;
}

export default function ToastView({ toast, onClose }: ToastViewProps) {
  return (
    <Snackbar
      open
      message={toast.text}
      autoHideDuration={toast.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: toast.position === 'center' ? 'top' : 'bottom', horizontal: 'center' }}
      sx={toast.position === 'center' ? { top: '50% !important', transform: 'translateY(-50%)' } : undefined}
    />
  );
}
