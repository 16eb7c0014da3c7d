// A plain button with a Material-like touch response, drawn by the page's
// own style sheet (index.html): the boot and home screens stay free of the
// component library's styling engine, the largest part of their download.
import type { ComponentProps } from 'react';

/** The class the style sheet gives the reset look, the pressed shade and the focus ring. */
export const TAP_CLASS = 'fenlow-tap';

export function TapButton({ className, type = 'button', ...props }: ComponentProps<'button'>) {
  return <button type={type} className={className ? `${TAP_CLASS} ${className}` : TAP_CLASS} {...props} />;
}
