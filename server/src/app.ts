// The reference backend: the app's protocol over one SQLite file, the sample
// media and the built app, as one Fastify instance. Each feature registers
// its routes over its repository; this file picks the SQLite ones.
import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { DEV_API_TOKEN } from '../../protocol';
import { registerClipRoutes } from './clips/clipRoutes';
import { SqliteClipRepository } from './clips/SqliteClipRepository';
import { registerCollectRoutes } from './collect/collectRoutes';
import { SqliteCollectorRepository } from './collect/SqliteCollectorRepository';
import { type Db, openDatabase } from './db/database';
import { DEFAULT_PAGE_SIZE, REPO_ROOT } from './defaults';
import { registerGeoRoutes } from './geo/geoRoutes';
import type { RouteContext } from './http/apiRoute';
import { installErrorHandler } from './http/errors';
import { parseForm } from './http/form';
import { registerLogRoutes } from './logs/logRoutes';
import { SqliteLogRepository } from './logs/SqliteLogRepository';
import { registerMediaRoutes } from './media/mediaRoutes';
import { registerPushRoutes } from './push/pushRoutes';
import { SqlitePushRepository } from './push/SqlitePushRepository';
import { type VapidKeyPair, vapidKeysOf } from './push/vapidKeys';
import { seedDatabase } from './seed';
import { SqliteSettingRepository } from './settings/SqliteSettingRepository';
import { registerSettingRoutes } from './settings/settingRoutes';
import { registerAppShell, registerSecurityHeaders } from './shell/appShell';
import { registerJsonCompression } from './shell/compression';
import { SqliteUserRepository } from './users/SqliteUserRepository';
import { registerUserRoutes } from './users/userRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, closed with the server. */
    db: Db;
  }
}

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
  const token = options.apiToken ?? DEV_API_TOKEN;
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

  const context: RouteContext = { token, now: () => new Date().toISOString() };
  registerSecurityHeaders(app, mediaOrigin);
  registerJsonCompression(app);
  registerClipRoutes(app, {
    ...context,
    clips: new SqliteClipRepository(db),
    pageSize,
    publicUrl: (request) => publicUrl ?? requestBaseUrl(app, request),
  });
  registerUserRoutes(app, { ...context, users: new SqliteUserRepository(db) });
  registerSettingRoutes(app, { ...context, settings: new SqliteSettingRepository(db) });
  registerLogRoutes(app, { ...context, logs: new SqliteLogRepository(db) });
  registerCollectRoutes(app, { ...context, collected: new SqliteCollectorRepository(db) });
  registerPushRoutes(app, {
    ...context,
    subscriptions: new SqlitePushRepository(db),
    publicKey: vapidKeysOf(db, options.vapidKeys).publicKey,
  });
  registerGeoRoutes(app);
  registerMediaRoutes(app, options.mediaDir ?? resolve(REPO_ROOT, 'server/media'));
  registerAppShell(app, options.appDir ?? resolve(REPO_ROOT, 'dist'));
  return app;
}
