import Snackbar from '@mui/material/Snackbar';
import { observer } from 'mobx-react-lite';
import type { Toasts } from './Toasts';

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: Toasts }) {
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <Snackbar
      key={toast.id}
      open
      message={toast.text}
      autoHideDuration={toast.durationMs}
      onClose={() => toasts.hide(toast.id)}
      anchorOrigin={{ vertical: toast.position === 'center' ? 'top' : 'bottom', horizontal: 'center' }}
      sx={toast.position === 'center' ? { top: '50% !important', transform: 'translateY(-50%)' } : undefined}
    />
  );
});
