/*
 * Runs the registry over real channels: delivery between two registries, delivery within one, and
 * the rule that a registry holds a name once. Each test uses a port name of its own. The
 * registries open their channels through `openChannel`, which records them so that the hook after
 * each test can close them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPortRegistry } from './browserPortRegistry';

// Node's BroadcastChannel is the web's, so the registry runs on the real thing.
const opened: BroadcastChannel[] = [];
const openChannel = (name: string) => {
  const channel = new BroadcastChannel(name);
  opened.push(channel);
  return channel;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so the next test starts with none
  // recorded.
  for (const channel of opened.splice(0)) channel.close();
});

function received(registry: BrowserPortRegistry, name: string) {
  const port = registry.openReceivePort();
  const registered = registry.registerPortWithName(port.sendPort, name);
  // The promise runs its callback at once, so the listener is in place before the caller can send;
  // only the first message settles it.
  const next = new Promise<unknown>((resolve) => port.listen(resolve));
  return { registered, next };
}

describe('BrowserPortRegistry', () => {
  it('delivers what a lookup of the name sends, from this context or another', async () => {
    const page = new BrowserPortRegistry(openChannel);
    const { registered, next } = received(page, 'test_port_a');
    expect(registered).toBe(true);
    // Another context (a worker, a tab) has its own registry and has not registered the name.
    new BrowserPortRegistry(openChannel).lookupPortByName('test_port_a').send(['t1', 2, 40]);
    expect(await next).toEqual(['t1', 2, 40]);
  });

  it('delivers to the registered port what this page itself sends to the name', async () => {
    const page = new BrowserPortRegistry(openChannel);
    const { next } = received(page, 'test_port_c');
    // The lookup opens a second channel of the name. A BroadcastChannel does not hear its own
    // posts, so sending on the registered one would deliver nothing here.
    page.lookupPortByName('test_port_c').send(['t2', 3, 100]);
    expect(await next).toEqual(['t2', 3, 100]);
  });

  it('holds a name once per page, until it is removed', () => {
    const page = new BrowserPortRegistry(openChannel);
    expect(received(page, 'test_port_b').registered).toBe(true);
    expect(received(page, 'test_port_b').registered).toBe(false);
    expect(page.removePortNameMapping('test_port_b')).toBe(true);
    expect(page.removePortNameMapping('test_port_b')).toBe(false);
    expect(received(page, 'test_port_b').registered).toBe(true);
  });
});
