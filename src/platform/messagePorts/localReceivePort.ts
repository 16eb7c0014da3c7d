import type { ReceivePort, SendPort } from './PortRegistry';

/** A receive port whose messages are delivered on a later turn, never inside the send. */
export class LocalReceivePort implements ReceivePort {
  readonly sendPort: SendPort = { send: (message) => this.post(message) };
  private listeners: ((message: unknown) => void)[] = [];
  private closed = false;

  listen(listener: (message: unknown) => void): void {
    if (!this.closed) this.listeners.push(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }

  private post(message: unknown): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(message);
    });
  }
}
