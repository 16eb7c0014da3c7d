import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { themedLazy } from './lazyThemed';
import type { Toasts } from './Toasts';

const ToastView = themedLazy(() => import('./ToastView').then((module) => module.default));

interface ToastHostProps {
  toasts: Toasts;
  /** The height the banner takes at the bottom of the screen now; a toast at the bottom stands above it. */
  bottomStrip: () => number;
}

export const ToastHost = observer(function ToastHost({ toasts, bottomStrip }: ToastHostProps) {
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <Suspense fallback={null}>
      <ToastView key={toast.id} toast={toast} bottomStrip={bottomStrip()} onClose={() => toasts.hide(toast.id)} />
    </Suspense>
  );
});
