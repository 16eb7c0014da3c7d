// Named ports over BroadcastChannel. A name registered in this page gets its
// own channel of that name, so whatever any context of the origin (the
// service worker, another tab, this page) posts on it reaches the registered
// port. A page holds a name once, so each message arrives once per page.
import { LocalReceivePort } from './localReceivePort';
import type { PortRegistry, ReceivePort, SendPort } from './PortRegistry';

type OpenChannel = (name: string) => BroadcastChannel;

export class BrowserPortRegistry implements PortRegistry {
  private readonly held = new Map<string, BroadcastChannel>();
  private readonly senders = new Map<string, SendPort>();

  constructor(private readonly openChannel: OpenChannel = (name) => new BroadcastChannel(name)) {}

  openReceivePort(): ReceivePort {
    return new LocalReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.held.has(name)) return false;
    const channel = this.openChannel(name);
    channel.onmessage = (event: MessageEvent) => port.send(event.data);
    this.held.set(name, channel);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const channel = this.held.get(name);
    if (channel === undefined) return false;
    channel.close();
    this.held.delete(name);
    return true;
  }

  /**
   * Whoever holds the name may live in another context, which a page cannot
   * ask; so the port always posts on the name's channel, and a message that
   * nobody listens to is dropped there.
   */
  lookupPortByName(name: string): SendPort {
    let sender = this.senders.get(name);
    if (sender === undefined) {
      const channel = this.openChannel(name);
      sender = { send: (message) => channel.postMessage(message) };
      this.senders.set(name, sender);
    }
    return sender;
  }
}
