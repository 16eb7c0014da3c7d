// Process-wide named message ports: a screen registers the sending side of
// its receive port under a name, and a background context (the downloader's)
// looks the name up to send to it. Messages arrive later, on the UI loop.

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Every message sent to `sendPort` from now on, until `close`. */
  listen(listener: (message: unknown) => void): void;
  close(): void;
}

export interface PortRegistry {
  openReceivePort(): ReceivePort;
  /** False, changing nothing, when the name is already registered. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** False when the name was not registered. */
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | undefined;
}
