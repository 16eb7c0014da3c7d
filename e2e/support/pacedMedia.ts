// A media host for the download tests, set as the backend's public address:
// it passes every request on to the app's server, but a clip's download (a
// GET or HEAD of an .mp4 without a Range, as downloaders ask; players ask
// with one) it answers itself, sending the bytes only as far as the test
// lets it, with or without a Content-Length. Nothing it answers is cached.
import { readFileSync } from 'node:fs';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const media = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'media');
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' };

interface HeldDownload {
  response: ServerResponse;
  bytes: Buffer;
  sent: number;
}

export interface PacedMedia {
  /** For example "http://127.0.0.1:40123". */
  url: string;
  /** The app's server, where everything else goes; set once it runs. */
  target: string;
  /** Whether downloads are told the file's length. */
  withLength: boolean;
  /** Resolves with the file of the next download that arrives (or the one waiting). */
  nextDownload(): Promise<Buffer>;
  /** Sends the waiting download's bytes up to `fraction` of the file, ending it at 1; resolves once written. */
  release(fraction: number): Promise<void>;
  close(): Promise<void>;
}

export async function startPacedMedia(): Promise<PacedMedia> {
  let held: HeldDownload | undefined;
  let arrived: ((bytes: Buffer) => void) | undefined;
  const server = createServer((incoming, response) => {
    const url = new URL(incoming.url ?? '/', 'http://host');
    const isDownload = /^\/media\/[\w.-]+\.mp4$/.test(url.pathname) && incoming.headers.range === undefined;
    if (isDownload && (incoming.method === 'GET' || incoming.method === 'HEAD')) {
      const bytes = readFileSync(path.join(media, path.posix.basename(url.pathname)));
      response.writeHead(200, {
        ...CORS,
        'Content-Type': 'video/mp4',
        'Cache-Control': 'no-store',
        ...(host.withLength ? { 'Content-Length': String(bytes.length) } : {}),
      });
      if (incoming.method === 'HEAD') {
        response.end();
        return;
      }
      response.flushHeaders();
      held = { response, bytes, sent: 0 };
      arrived?.(bytes);
      arrived = undefined;
      return;
    }
    const target = new URL(host.target);
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        // A player's range answer kept in the browser's cache would answer the downloader's size request.
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'cache-control': 'no-store' });
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host: PacedMedia = {
    url: `http://127.0.0.1:${port}`,
    target: '',
    withLength: true,
    nextDownload() {
      if (held !== undefined && held.sent === 0) return Promise.resolve(held.bytes);
      return new Promise((resolve) => {
        arrived = resolve;
      });
    },
    async release(fraction) {
      const download = held;
      if (download === undefined) throw new Error('no download is waiting');
      const until = Math.floor(download.bytes.length * fraction);
      const chunk = download.bytes.subarray(download.sent, until);
      download.sent = until;
      await new Promise<void>((resolve, reject) =>
        download.response.write(chunk, (failure) => (failure ? reject(failure) : resolve())),
      );
      if (fraction >= 1) {
        held = undefined;
        await new Promise<void>((resolve) => download.response.end(resolve));
      }
    },
    async close() {
      held?.response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return host;
}
