// The reference backend: the app's protocol over one SQLite file, the sample
// media and the built app, as one Fastify instance.
import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { ClipRepo } from './db/clipRepo';
import { type Db, openDatabase } from './db/database';
import { LogRepo } from './db/logRepo';
import { PushRepo } from './db/pushRepo';
import { SettingRepo } from './db/settingRepo';
import { UserRepo } from './db/userRepo';
import { DEFAULT_API_TOKEN, DEFAULT_PAGE_SIZE, REPO_ROOT } from './defaults';
import { installErrorHandler } from './errors';
import { parseForm } from './http/form';
import { type VapidKeyPair, vapidKeysOf } from './push/vapidKeys';
import { registerAppShell, registerSecurityHeaders } from './routes/appShell';
import { registerClipRoutes } from './routes/clipRoutes';
import type { RouteContext } from './routes/context';
import { registerGeoRoutes } from './routes/geoRoutes';
import { registerLogRoutes } from './routes/logRoutes';
import { registerMediaRoutes } from './routes/mediaRoutes';
import { registerPushRoutes } from './routes/pushRoutes';
import { registerUserRoutes } from './routes/userRoutes';
import { seedDatabase } from './seed/seed';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, closed with the server. */
    db: Db;
  }
}

export { DEFAULT_API_TOKEN, DEFAULT_PAGE_SIZE } from './defaults';

export interface ServerOptions {
  /** The SQLite file; created, migrated and seeded when needed. */
  dbFile: string;
  apiToken?: string;
  pageSize?: number;
  /** Base of media addresses; by default the address the client reached this server at. */
  publicUrl?: string;
  /** The built app; `dist/` at the repository root by default. */
  appDir?: string;
  mediaDir?: string;
  /** Logs warnings and unexpected errors to stderr. */
  logger?: boolean;
  /** The push key pair; by default the one kept in the database, made on first use. */
  vapidKeys?: VapidKeyPair;
}

// Form and JSON bodies of the protocol are small; only the collectors take more.
const BODY_LIMIT = 64 * 1024;
const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function requestBaseUrl(app: FastifyInstance, request: FastifyRequest): string {
  if (HOST.test(request.host)) return `${request.protocol}://${request.host}`;
  // A Host header that is not a plain host name never goes into an answer.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}`;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    throw new Error('The page size must be a whole number from 1 to 100.');
  }
  const token = options.apiToken ?? DEFAULT_API_TOKEN;
  if (token.length < 8) throw new Error('The API token must be at least 8 characters long.');
  const publicUrl = options.publicUrl === undefined ? undefined : options.publicUrl.replace(/\/+$/, '');
  const mediaOrigin = publicUrl === undefined ? undefined : new URL(publicUrl).origin;

  const db = openDatabase(options.dbFile);
  seedDatabase(db);

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    // A stuck client must not keep the server from closing.
    forceCloseConnections: true,
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  installErrorHandler(app);
  void app.register(formbody, { parser: parseForm });

  const context: RouteContext = {
    token,
    pageSize,
    clips: new ClipRepo(db),
    users: new UserRepo(db),
    settings: new SettingRepo(db),
    logs: new LogRepo(db),
    publicUrl: (request) => publicUrl ?? requestBaseUrl(app, request),
    now: () => new Date().toISOString(),
  };
  registerSecurityHeaders(app, mediaOrigin);
  registerClipRoutes(app, context);
  registerUserRoutes(app, context);
  registerLogRoutes(app, context);
  registerPushRoutes(app, context, { repo: new PushRepo(db), publicKey: vapidKeysOf(db, options.vapidKeys).publicKey });
  registerGeoRoutes(app);
  registerMediaRoutes(app, options.mediaDir ?? resolve(REPO_ROOT, 'server/media'));
  registerAppShell(app, options.appDir ?? resolve(REPO_ROOT, 'dist'));
  return app;
}
