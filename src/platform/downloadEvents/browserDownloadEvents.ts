// Download events over a BroadcastChannel, which reaches every context of the
// origin: the service worker and the page's own downloads publish, each tab
// listens. A channel does not hear its own posts, so the page listens on a
// second one of the same name and hears its own updates the way others do.
import {
  DOWNLOAD_EVENTS_CHANNEL,
  type DownloadEvents,
  type DownloadUpdate,
  parseStatusMessage,
  statusMessage,
  type Unsubscribe,
} from './DownloadEvents';
import { StatusListeners } from './statusListeners';

type OpenChannel = (name: string) => BroadcastChannel;

export class BrowserDownloadEvents implements DownloadEvents {
  private outgoing: BroadcastChannel | undefined;
  private incoming: BroadcastChannel | undefined;
  private readonly listeners = new StatusListeners();

  constructor(private readonly openChannel: OpenChannel = (name) => new BroadcastChannel(name)) {}

  publish(update: DownloadUpdate): void {
    this.outgoing ??= this.openChannel(DOWNLOAD_EVENTS_CHANNEL);
    this.outgoing.postMessage(statusMessage(update));
  }

  /** The page listens from its first subscriber on, so the last status stays known after a screen closes. */
  subscribe(listener: (update: DownloadUpdate) => void): Unsubscribe {
    if (this.incoming === undefined) {
      const incoming = this.openChannel(DOWNLOAD_EVENTS_CHANNEL);
      incoming.onmessage = (event: MessageEvent) => {
        const update = parseStatusMessage(event.data);
        if (update !== undefined) this.listeners.deliver(update);
      };
      this.incoming = incoming;
    }
    return this.listeners.subscribe(listener);
  }
}
