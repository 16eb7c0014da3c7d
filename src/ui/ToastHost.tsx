import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { themedLazy } from './lazyThemed';
import type { Toasts } from './Toasts';

const ToastView = themedLazy(() => import('./ToastView').then((module) => module.default));

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: Toasts }) {
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <Suspense fallback={null}>
      <ToastView key={toast.id} toast={toast} onClose={() => toasts.hide(toast.id)} />
    </Suspense>
  );
});
