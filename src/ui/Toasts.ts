// Short messages that outlive the dialog that shows them.
import { action, makeObservable, observableRef } from 'mobx';

export type ToastPosition = 'center' | 'bottom';

/** A button on the toast, which closes it. */
export interface ToastAction {
  readonly label: string;
  run(): void;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
  readonly durationMs: number;
  readonly action?: ToastAction;
}

/** Long enough to reach the toast's button. */
const ACTION_TOAST_MS = 5000;

export class Toasts {
  current: Toast | undefined = undefined;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, offer: action, hide: action }, { name: 'Toasts' });
  }

  /** Shows `text`, replacing any toast on screen. */
  show = (text: string, position: ToastPosition = 'bottom', durationMs = 2000): void => {
    this.current = { id: this.nextId++, text, position, durationMs };
  };

  /** Shows `text` at the bottom with a button, replacing any toast on screen. */
  offer = (text: string, button: ToastAction, durationMs = ACTION_TOAST_MS): void => {
    this.current = { id: this.nextId++, text, position: 'bottom', durationMs, action: button };
  };

  hide = (id: number): void => {
    if (this.current?.id === id) this.current = undefined;
  };
}
