// The operator console over the real backend on loopback, for model tests in
// Node: what the browser does for the console's page (keep the session cookie,
// send the page's Origin) done by a small cookie jar, and the upload port over
// node:http, reporting the share written as it goes.
import { request as httpRequest } from 'node:http';
import type { TestServer } from '../../server/src/testing';
import { ConsoleApi } from '../admin/ConsoleApi';
import { ConsoleModel } from '../admin/ConsoleModel';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { MemoryPathLocation } from '../platform/location/memoryPathLocation';
import type { UploadAnswer, Uploader, UploadForm } from '../platform/upload/Uploader';

/** The cookies of one origin, as a browser keeps them for same-origin requests. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();
  /** The address of every request sent through `fetch`, in order. */
  readonly sent: URL[] = [];
  private readonly holds: { matches: (url: URL) => boolean; released: Promise<void> }[] = [];

  constructor(readonly origin: string) {}

  /** The Cookie and Origin headers the console's page sends. */
  headers(): Record<string, string> {
    const pairs = [...this.cookies].map(([name, value]) => `${name}=${value}`);
    return { Origin: this.origin, ...(pairs.length > 0 ? { Cookie: pairs.join('; ') } : {}) };
  }

  keep(setCookies: readonly string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const expired = attributes.some((a) => /^max-age=0$/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  get size(): number {
    return this.cookies.size;
  }

  /** Keeps the answer of the next request `matches` picks from its caller until `release`, as a slow network would. */
  hold(matches: (url: URL) => boolean): { release: () => void } {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ matches, released });
    return { release };
  }

  /** `fetch` with the jar's headers, keeping what the answer sets. */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    this.sent.push(url);
    const at = this.holds.findIndex((hold) => hold.matches(url));
    const [hold] = at === -1 ? [] : this.holds.splice(at, 1);
    const headers = { ...(init?.headers as Record<string, string> | undefined), ...this.headers() };
    const response = await fetch(input, { ...init, headers });
    this.keep(response.headers.getSetCookie());
    await hold?.released;
    return response;
  };
}

/** A multipart upload over node:http; progress is the share of the body written so far. */
export class NodeUploader implements Uploader {
  constructor(
    private readonly jar: CookieJar,
    private readonly chunkBytes = 32 * 1024,
  ) {}

  async upload(form: UploadForm, onProgress: (sent: number) => void): Promise<UploadAnswer> {
    const data = new FormData();
    for (const [name, value] of Object.entries(form.fields)) data.append(name, value);
    for (const [name, file] of Object.entries(form.files)) data.append(name, file, file.name ?? name);
    const encoded = new Response(data);
    const body = new Uint8Array(await encoded.arrayBuffer());
    const headers = {
      ...this.jar.headers(),
      'Content-Type': encoded.headers.get('content-type') ?? '',
      'Content-Length': String(body.length),
    };
    return new Promise((resolve, reject) => {
      const request = httpRequest(form.url, { method: 'POST', headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          this.jar.keep(response.headers['set-cookie'] ?? []);
          onProgress(1);
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
        });
      });
      request.on('error', (error) => reject(new Error(`the upload to ${form.url} got no answer`, { cause: error })));
      const writeFrom = (offset: number): void => {
        if (offset >= body.length) {
          request.end();
          return;
        }
        const end = Math.min(body.length, offset + this.chunkBytes);
        request.write(body.subarray(offset, end), () => {
          onProgress(end / body.length);
          writeFrom(end);
        });
      };
      writeFrom(0);
    });
  }
}

/** A console model over `server` at `path`, not yet started or signed in. */
export function consoleAt(server: Pick<TestServer, 'url'>, path = '/admin') {
  const jar = new CookieJar(server.url);
  const api = new ConsoleApi(new FetchHttpClient(jar.fetch, 'same-origin'), new NodeUploader(jar), server.url);
  const location = new MemoryPathLocation(path);
  const model = new ConsoleModel(api, location);
  return { jar, api, location, model };
}

export type ConsoleFixture = ReturnType<typeof consoleAt>;

/** The same, signed in with the server's operator password. */
export async function signedInConsole(server: Pick<TestServer, 'url' | 'adminPassword'>, path = '/admin') {
  const fixture = consoleAt(server, path);
  await fixture.model.signIn(server.adminPassword);
  if (fixture.model.session !== 'signedIn') throw new Error(`sign-in failed: ${fixture.model.signInError}`);
  return fixture;
}
