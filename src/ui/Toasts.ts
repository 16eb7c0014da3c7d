// Short messages that outlive the dialog that shows them.
import { action, makeObservable, observableRef } from 'mobx';

export type ToastPosition = 'center' | 'bottom';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
  readonly durationMs: number;
}

export class Toasts {
  current: Toast | undefined = undefined;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action }, { name: 'Toasts' });
  }

  /** Shows `text`, replacing any toast on screen. */
  show = (text: string, position: ToastPosition = 'bottom', durationMs = 2000): void => {
    this.current = { id: this.nextId++, text, position, durationMs };
  };

  hide = (id: number): void => {
    if (this.current?.id === id) this.current = undefined;
  };
}
