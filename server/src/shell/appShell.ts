// The built app at "/": its files, its page (with this deployment's settings,
// see appPage.ts) for every other page address (the app routes in the
// browser), and the security headers of every answer. A link to a shown clip
// gets the page with that clip's preview tags. The build leaves a
// brotli and a gzip copy beside each script, style and the public files; the
// one the client accepts goes out in its place.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type AppSettings, GET_PATHS, linkedClipId, REQUESTS } from '../../../protocol';
import { errorBody, errors } from '../http/errors';
import { readAppPage, sendServed } from './appPage';
import { type ClipPreview, withPreview } from './clipPreview';

export interface AppShellOptions {
  appDir: string;
  settings: AppSettings;
  /** The preview of a shown clip; undefined for an unknown or hidden one. */
  clipPreview?: (id: number, request: FastifyRequest) => Promise<ClipPreview | undefined>;
}

// The first path segments of the server's own addresses ("api", "media", ...),
// which are never the app's pages.
const SERVER_ROOTS = new Set(
  [...Object.values(REQUESTS).map((r) => r.path), ...Object.values(GET_PATHS)].map((path) => path.split('/')[1]),
);
// Vite names built assets like "index-B2x9_kQe.js": their content never
// changes, nor that of their compressed copies (".js.br", ".js.gz").
// The boot screen's logo is asked for as the page's headers arrive, before its body is read.
const BOOT_LOGO_PRELOAD = '</assets/images/logo.png>; rel=preload; as=image; fetchpriority=high';
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Fenlow</title></head>
<body><h1>Fenlow</h1><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>,
which builds it when needed), then reload this page.</p></body></html>
`;

function contentSecurityPolicy(origins: readonly string[]): string {
  const media = origins.map((origin) => ` ${origin}`).join('');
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

/**
 * On every answer, Node's own answers to broken requests included; `origins`
 * are those the app may reach besides its own (media, a backend elsewhere).
 */
export function securityHeaders(origins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/** A hook on the whole server, so registered before the routes. */
export const securityHeaderHook = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const headers = securityHeaders(origins);
    app.addHook('onSend', async (_request, reply, payload) => {
      void reply.headers(headers);
      return payload;
    });
  },
  { name: 'security-headers' },
);

/**
 * The operator console's pages: /admin and below, but not its API nor a
 * file's name. A device's page is one whatever its id, dots and all.
 */
function isConsolePage(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  if (!/^\/admin(\/|$)/.test(path) || /^\/admin\/api(\/|$)/.test(path)) return false;
  return /^\/admin\/devices\/[^/]+\/?$/.test(path) || !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

function isPageAddress(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !SERVER_ROOTS.has(path.split('/')[1]) && !last.includes('.');
}

/** The built app and the answer to every address no route takes, for the whole server. */
export const appShell = fp<AppShellOptions>(
  async (app, { appDir, settings, clipPreview }) => {
    const pageFile = join(appDir, 'index.html');
    const workerFile = join(appDir, 'sw.js');
    const built = existsSync(pageFile);
    const served = built ? readAppPage(pageFile, existsSync(workerFile) ? workerFile : undefined, settings) : undefined;
    const page = (request: FastifyRequest, reply: FastifyReply) =>
      served === undefined
        ? notBuilt(reply)
        : sendServed(request, reply, served.page, { 'Cache-Control': 'no-cache', Link: BOOT_LOGO_PRELOAD });
    if (served !== undefined) {
      const { worker } = served;
      app.get('/', page);
      app.get('/index.html', page);
      if (worker !== undefined) {
        app.get('/sw.js', (request, reply) => sendServed(request, reply, worker, { 'Cache-Control': 'no-cache' }));
      }
      void app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        dotfiles: 'ignore',
        redirect: false,
        // Source maps carry the whole source; a build made with them keeps them to itself. The
        // page and the worker go out as made above, never as the build left them.
        allowedPath: (path) => !path.endsWith('.map') && !/^\/(index\.html|sw\.js)(\.br|\.gz)?$/.test(path),
        index: false,
        preCompressed: true,
        setHeaders: (reply, path) => {
          void reply.header(
            'Cache-Control',
            HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    } else {
      app.get('/', page);
    }

    const pageText = served?.page.plain.toString('utf8');
    // The page goes out without the card when the store cannot say: a link still opens the app.
    const previewOf = async (id: number | undefined, request: FastifyRequest) => {
      if (id === undefined || clipPreview === undefined) return undefined;
      try {
        return await clipPreview(id, request);
      } catch (error) {
        request.log.warn({ err: error }, 'no preview for a clip link');
        return undefined;
      }
    };
    /** The page, with the preview tags of the clip a link names. */
    const linkPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const clip =
        pageText === undefined ? undefined : await previewOf(linkedClipId(request.url.split('?', 1)[0] ?? ''), request);
      if (clip === undefined || pageText === undefined) return page(request, reply);
      // Each visit asks again, so no cache shows a clip's card after it was hidden.
      return reply
        .headers({ 'Cache-Control': 'private, no-cache', Link: BOOT_LOGO_PRELOAD })
        .type('text/html; charset=utf-8')
        .send(withPreview(pageText, clip));
    };

    app.setNotFoundHandler(async (request, reply) => {
      const read = request.method === 'GET' || request.method === 'HEAD';
      if (read && isConsolePage(request.url)) {
        return built ? reply.header('Cache-Control', 'no-cache').sendFile('admin.html') : notBuilt(reply);
      }
      if (read && isPageAddress(request.url)) {
        return linkPage(request, reply);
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
