// A TCP relay in front of a server, which a test takes down and brings back
// on the same port: to the browser the backend is really gone (connections
// refused) and then really back, with the page it already loaded still open.
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';

export interface Relay {
  /** The relay's own address, for example "http://127.0.0.1:40123". */
  url: string;
  /** Refuses connections from now on and cuts the open ones. */
  down(): Promise<void>;
  /** Takes connections again, on the same port; to `target` when given (a server restarted elsewhere). */
  up(target?: string): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(target: string): Promise<Relay> {
  let upstreamAt = new URL(target);
  const sockets = new Set<Socket>();
  let server: Server | undefined;

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const next = createServer((client) => {
        const upstream = connect(Number(upstreamAt.port), upstreamAt.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', () => socket.destroy());
          socket.on('close', () => {
            sockets.delete(socket);
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => {
        server = next;
        resolve((next.address() as AddressInfo).port);
      });
    });

  const down = async () => {
    const running = server;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    if (running) await new Promise<void>((resolve) => running.close(() => resolve()));
  };

  const port = await listen(0);
  return {
    url: `http://127.0.0.1:${port}`,
    down,
    up: async (next?: string) => {
      if (next !== undefined) upstreamAt = new URL(next);
      await listen(port);
    },
    close: down,
  };
}
