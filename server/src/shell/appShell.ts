// The built app at "/": its files, index.html for every other page address
// (the app routes in the browser), and the security headers of every answer.
// The build leaves a brotli and a gzip copy beside each script, style, page
// and the worker; the one the client accepts goes out in its place.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { GET_PATHS, REQUESTS } from '../../../protocol';
import { errorBody, errors } from '../http/errors';

// The first path segments of the server's own addresses ("api", "media", ...),
// which are never the app's pages.
const SERVER_ROOTS = new Set(
  [...Object.values(REQUESTS).map((r) => r.path), ...Object.values(GET_PATHS)].map((path) => path.split('/')[1]),
);
// Vite names built assets like "index-B2x9_kQe.js": their content never
// changes, nor that of their compressed copies (".js.br", ".js.gz").
const BOOT_LOGO_PRELOAD = '</assets/images/logo.png>; rel=preload; as=image; fetchpriority=high';
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Fenlow</title></head>
<body><h1>Fenlow</h1><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>,
which builds it when needed), then reload this page.</p></body></html>
`;

function contentSecurityPolicy(mediaOrigin: string | undefined): string {
  const media = mediaOrigin ? ` ${mediaOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI library injects its style tags at run time.
    "style-src 'self' 'unsafe-inline'",
    // Saved clips and their thumbnails are shown from addresses of their files on the device.
    `img-src 'self'${media} blob:`,
    `media-src 'self'${media} blob:`,
    `connect-src 'self'${media}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** On every answer, Node's own answers to broken requests included. */
export function securityHeaders(mediaOrigin: string | undefined): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(mediaOrigin),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/** A hook on the whole server, so registered before the routes. */
export const securityHeaderHook = fp<{ mediaOrigin: string | undefined }>(
  async (app, { mediaOrigin }) => {
    const headers = securityHeaders(mediaOrigin);
    app.addHook('onSend', async (_request, reply, payload) => {
      void reply.headers(headers);
      return payload;
    });
  },
  { name: 'security-headers' },
);

/** The operator console's pages: /admin and below, but not its API. */
function isConsolePage(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return (
    /^\/admin(\/|$)/.test(path) &&
    !/^\/admin\/api(\/|$)/.test(path) &&
    !path.slice(path.lastIndexOf('/') + 1).includes('.')
  );
}

function isPageAddress(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !SERVER_ROOTS.has(path.split('/')[1]) && !last.includes('.');
}

/** The built app and the answer to every address no route takes, for the whole server. */
export const appShell = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const built = existsSync(join(appDir, 'index.html'));
    if (built) {
      void app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        dotfiles: 'ignore',
        redirect: false,
        // Source maps carry the whole source; a build made with them keeps them to itself.
        allowedPath: (path) => !path.endsWith('.map'),
        preCompressed: true,
        setHeaders: (reply, path) => {
          void reply.header(
            'Cache-Control',
            HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
          // The boot screen's logo is asked for as the page's headers arrive, before its body is read.
          if (/(^|\/)index\.html(\.br|\.gz)?$/.test(path)) void reply.header('Link', BOOT_LOGO_PRELOAD);
        },
      });
    } else {
      app.get('/', async (_request, reply) => notBuilt(reply));
    }

    app.setNotFoundHandler(async (request, reply) => {
      const read = request.method === 'GET' || request.method === 'HEAD';
      if (read && isConsolePage(request.url)) {
        return built ? reply.header('Cache-Control', 'no-cache').sendFile('admin.html') : notBuilt(reply);
      }
      if (read && isPageAddress(request.url)) {
        return built ? reply.sendFile('index.html') : notBuilt(reply);
      }
      const error = errors.notFound();
      return reply.code(error.status).header('Cache-Control', 'no-store').send(errorBody(error));
    });
  },
  { name: 'app-shell' },
);

function notBuilt(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT);
}
