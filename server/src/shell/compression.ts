// Compressed answers. The built app's files are compressed at build time
// (the static plugin serves their .br and .gz copies by Accept-Encoding); the
// JSON answers are compressed here as they go out, once they are large
// enough for it to pay.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fp from 'fastify-plugin';

/** Below this many bytes an answer goes out as it is: the headers would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// A middle quality: these are made for each answer, not once at build time.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is welcome. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  return best.sort((a, b) => weightOf(b) - weightOf(a))[0];
}

function appendVary(current: unknown, name: string): string {
  const list = typeof current === 'string' && current !== '' ? current.split(',').map((v) => v.trim()) : [];
  return list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*')
    ? list.join(', ')
    : [...list, name].join(', ');
}

/**
 * Compresses every JSON answer of `threshold` bytes or more for a client that
 * accepts it; a hook on the whole server, so registered before the routes.
 */
export const jsonCompression = fp<{ threshold?: number }>(
  async (app, { threshold = COMPRESS_THRESHOLD }) => {
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (!type.startsWith('application/json') || reply.getHeader('content-encoding') !== undefined) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      // Whatever the size, the answer depends on the header from now on.
      void reply.header('Vary', appendVary(reply.getHeader('vary'), 'Accept-Encoding'));
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding === undefined || body.length < threshold) return payload;
      const compressed = encoding === 'br' ? await brotli(body, BROTLI_OPTIONS) : await gzipAsync(body);
      void reply.header('Content-Encoding', encoding).removeHeader('content-length');
      return compressed;
    });
  },
  { name: 'json-compression' },
);
