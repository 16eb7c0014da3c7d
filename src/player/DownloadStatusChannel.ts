// How download status reaches screens: the downloader's callback sends
// [task id, status, progress] to the port named "downloader_send_port"; the
// screen that holds the name publishes each message into the process-wide
// callback registry under "share", where every waiting screen gets it.
import {
  DOWNLOADER_PORT_NAME,
  type DownloadCallback,
  type Downloader,
  type DownloadUpdate,
  parseStatusMessage,
  statusMessage,
} from '../platform/downloader/Downloader';
import type { PortRegistry, ReceivePort } from '../platform/messagePorts/PortRegistry';
import type { CallbackRegistry, Unsubscribe } from './CallbackRegistry';

/** The downloader's callback: runs in its background context, so it reaches screens only through the named port. */
export function createDownloadCallback(ports: PortRegistry): DownloadCallback {
  return (taskId, status, progress) => {
    ports.lookupPortByName(DOWNLOADER_PORT_NAME)?.send(statusMessage(taskId, status, progress));
  };
}

export interface DownloadStatusChannelDeps {
  ports: PortRegistry;
  downloader: Pick<Downloader, 'registerCallback'>;
  callbacks: CallbackRegistry;
}

export class DownloadStatusChannel {
  private receivePort: ReceivePort | undefined;
  private holdsName = false;
  private unsubscribe: Unsubscribe | undefined;

  constructor(private readonly deps: DownloadStatusChannelDeps) {}

  /** Whether this screen's port is the one registered under the name. */
  get registered(): boolean {
    return this.holdsName;
  }

  /**
   * Registers the port under the name (while another screen holds it, that
   * screen's listener publishes for all), publishes what arrives, registers
   * the downloader's callback and subscribes `handler` to "share".
   */
  open(handler: (update: DownloadUpdate) => void): void {
    if (this.receivePort !== undefined) return;
    const { ports, downloader, callbacks } = this.deps;
    const port = ports.openReceivePort();
    this.receivePort = port;
    this.holdsName = ports.registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME);
    port.listen((message) => {
      const update = parseStatusMessage(message);
      if (update !== undefined) callbacks.publish('share', update);
    });
    downloader.registerCallback(createDownloadCallback(ports));
    this.unsubscribe = callbacks.subscribe('share', handler);
  }

  /** Unsubscribes and closes the port; the name is removed only when this screen holds it. */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.receivePort?.close();
    if (this.holdsName) this.deps.ports.removePortNameMapping(DOWNLOADER_PORT_NAME);
    this.holdsName = false;
  }
}
