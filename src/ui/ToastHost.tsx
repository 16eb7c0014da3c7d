import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { Toasts } from './Toasts';

const ToastView = lazy(() => import('./ToastView'));

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: Toasts }) {
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <Suspense fallback={null}>
      <ToastView key={toast.id} toast={toast} onClose={() => toasts.hide(toast.id)} />
    </Suspense>
  );
});
