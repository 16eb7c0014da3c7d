// The reference backend: the app's protocol over one store (a SQLite file or
// a PostgreSQL database), the media and the built app, as one Fastify
// instance. Each feature is a plugin registering its routes over its repository. The
// process keeps nothing of its own but the counts of its write limits: what
// it serves is in the store, so any number of processes can serve one
// PostgreSQL database.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { type AppSettings, clipLinkPath, DEV_API_TOKEN } from '../../protocol';
import { adminApi } from './admin/adminApi';
import { findMediaTools, type MediaTools } from './admin/clips/mediaTools';
import { clipRoutes, mediaAddress } from './clips/clipRoutes';
import { SqlClipRepository } from './clips/SqlClipRepository';
import { collectRoutes } from './collect/collectRoutes';
import { SqlCollectorRepository } from './collect/SqlCollectorRepository';
import { appOrigins } from './config/appSettings';
import { DEFAULT_MEDIA_DIR, DEFAULT_PAGE_SIZE, REPO_ROOT } from './config/defaults';
import { DEFAULT_LOG_LEVEL, type LogLevel } from './config/observabilitySettings';
import {
  DEFAULT_SUBJECT,
  DEFAULT_TRANSCODE,
  defaultUploadDir,
  type TranscodeSettings,
  type TrustProxy,
} from './config/serverSettings';
import { blockCheckOf } from './db/blockedDevices';
import { type DbLimits, openStore, type Store, type StoreLocation } from './db/database';
import { schedulePurge } from './db/retention';
import { geoRoutes } from './geo/geoRoutes';
import { healthRoutes } from './health/healthRoutes';
import type { RouteContext } from './http/apiRoute';
import { CONNECTION_LIMITS, type ConnectionLimits, limitedServer } from './http/connectionLimits';
import { clientErrorAnswer, installErrorHandler } from './http/errors';
import { parseForm } from './http/form';
import { ServerMetrics } from './http/metrics';
import { metricsRoute } from './http/metricsRoute';
import { requestLog } from './http/requestLog';
import { DEFAULT_WRITE_LIMITS, type WriteLimits, writeLimiterOf, writeLimits } from './http/writeLimits';
import { logRoutes } from './logs/logRoutes';
import { SqlLogRepository } from './logs/SqlLogRepository';
import { mediaRoutes } from './media/mediaRoutes';
import { SqlMediaRepository } from './media/SqlMediaRepository';
import type { AddressPolicy } from './push/pushAddresses';
import { pushRoutes } from './push/pushRoutes';
import { PUSH_TIMEOUT_MS, PUSH_TTL_SECONDS } from './push/pushToAll';
import { SqlPushRepository } from './push/SqlPushRepository';
import { type VapidKeyPair, vapidKeysOf } from './push/vapidKeys';
import { seedDatabase } from './seed/seed';
import { SqlSettingRepository } from './settings/SqlSettingRepository';
import { settingRoutes } from './settings/settingRoutes';
import { appShell, securityHeaderHook, securityHeaders } from './shell/appShell';
import { jsonCompression } from './shell/compression';
import { SqlUserRepository } from './users/SqlUserRepository';
import { userRoutes } from './users/userRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's store, closed with the server. */
    store: Store;
  }
}

export interface ServerOptions {
  /** Created, migrated and seeded when needed. */
  store: StoreLocation;
  apiToken?: string;
  pageSize?: number;
  /** Base of media addresses; by default the address the client reached this server at. */
  publicUrl?: string;
  /** The built app; `dist/` at the repository root by default. */
  appDir?: string;
  /** What the app's page tells it (see protocol/appSettings.ts); its API token is this server's unless given. */
  appSettings?: AppSettings;
  mediaDir?: string;
  /** Logs a line per request, warnings and errors to stdout, or as JSON lines to the stream given. */
  logger?: boolean | LogStream;
  /** How much the logger writes; a line per request ("info") by default. */
  logLevel?: LogLevel;
  /** Serves GET /metrics to this bearer token; without one, /metrics answers 404. */
  metricsToken?: string;
  /** The push key pair; by default the one kept in the database, made on first use. */
  vapidKeys?: VapidKeyPair;
  /** Whose X-Forwarded-For header gives the client's address; nobody's by default. */
  trustProxy?: TrustProxy;
  /** Days of analytics events, crash reports and log lines kept; 0 (the default) keeps them all. */
  retentionDays?: number;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /** How long PostgreSQL's connections and statements may take; a few seconds each by default. */
  dbLimits?: DbLimits;
  /** The contact push services are given. */
  vapidSubject?: string;
  /** The operator password of the environment; by default the stored one, made on first start. */
  adminPassword?: string;
  /** Where uploaded clips go, created when needed; "media" beside the SQLite file by default. */
  uploadDir?: string;
  uploadLimitMb?: number;
  /** ffprobe and ffmpeg; by default those on the PATH. */
  mediaTools?: MediaTools;
  /** How uploads are transcoded; the defaults unless given. */
  transcode?: Partial<TranscodeSettings>;
  /** Where push messages may go; public push services by default (tests widen it to loopback). */
  pushAddresses?: AddressPolicy;
  /** How long a client may take and how many may connect; the defaults below unless given. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Writes per device and per address on the public routes; the defaults unless given, none when false. */
  writeLimits?: WriteLimits | false;
}

export const DEFAULT_UPLOAD_LIMIT_MB = 100;

/** Where the log's lines go, one JSON object a line. */
export interface LogStream {
  write(line: string): void;
}

// Form and JSON bodies of the protocol are small; only the collectors take more.
const BODY_LIMIT = 64 * 1024;
const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
// In-flight requests get this long to finish when the server closes.
const CLOSE_GRACE_MS = 10_000;

function requestBaseUrl(app: FastifyInstance, request: FastifyRequest): string {
  if (HOST.test(request.host)) return `${request.protocol}://${request.host}`;
  // A Host header that is not a plain host name never goes into an answer.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}`;
}

function trustProxyOption(
  trust: TrustProxy | undefined,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === undefined || trust === false) return false;
  // A hop count trusts that many proxies nearest to this server.
  return typeof trust === 'number' ? (_address, hop) => hop < trust : [...trust];
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    throw new Error('The page size must be a whole number from 1 to 100.');
  }
  const token = options.apiToken ?? DEV_API_TOKEN;
  if (token.length < 8) throw new Error('The API token must be at least 8 characters long.');
  const serverFactory = limitedServer({ ...CONNECTION_LIMITS, ...options.connectionLimits });
  const publicUrl = options.publicUrl === undefined ? undefined : options.publicUrl.replace(/\/+$/, '');
  const appSettings: AppSettings = { FENLOW_API_TOKEN: token, ...options.appSettings };
  const origins = [
    ...new Set([...(publicUrl === undefined ? [] : [new URL(publicUrl).origin]), ...appOrigins(appSettings)]),
  ];

  const store = await openStore(options.store, { poolSize: options.poolSize, limits: options.dbLimits });
  let vapidKeys: VapidKeyPair;
  try {
    await seedDatabase(store);
    vapidKeys = await vapidKeysOf(store.db, options.vapidKeys);
  } catch (error) {
    await store.close();
    throw error;
  }
  const { db } = store;

  const app = Fastify({
    logger: !options.logger
      ? false
      : {
          level: options.logLevel ?? DEFAULT_LOG_LEVEL,
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          ...(typeof options.logger === 'object' ? { stream: options.logger } : {}),
        },
    // One line per request, the request log's own, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across processes and restarts, so a line can be found among several servers' logs.
    genReqId: () => randomUUID(),
    bodyLimit: BODY_LIMIT,
    serverFactory,
    clientErrorHandler: clientErrorAnswer(securityHeaders(origins)),
    // Closing lets requests in flight finish; idle keep-alive connections end at once.
    forceCloseConnections: 'idle',
    trustProxy: trustProxyOption(options.trustProxy),
    // A body is checked as it was sent: a number where a text belongs is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
  });
  let closing = false;
  const stopPurge = schedulePurge(db, options.retentionDays ?? 0, (error) =>
    app.log.error({ err: error }, 'purge of old rows failed'),
  );
  app.decorate('store', store);
  store.outages.reportTo((line) => app.log.warn(line));
  app.addHook('preClose', async () => {
    closing = true;
    // A stuck client must not keep the server from closing.
    setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS).unref();
  });
  app.addHook('onClose', async () => {
    await stopPurge();
    await store.close();
  });
  const metrics = options.metricsToken === undefined ? undefined : new ServerMetrics(store.usage);
  installErrorHandler(app, (kind) => {
    if (kind === 'unavailable') store.outages.refused();
    metrics?.refused(kind);
  });
  void app.register(formbody, { parser: parseForm });
  // Hooks of the whole server come first: a plugin sees only the hooks registered before it.
  const secrets = [token, options.metricsToken, options.adminPassword].filter((s) => s !== undefined);
  void app.register(requestLog, { secrets, ...(metrics === undefined ? {} : { ended: (r) => metrics.answered(r) }) });
  void app.register(metricsRoute, { metrics, token: options.metricsToken });
  void app.register(securityHeaderHook, { origins });
  void app.register(jsonCompression);
  void app.register(writeLimits, { limiter: writeLimiterOf(options.writeLimits ?? DEFAULT_WRITE_LIMITS) });

  const context: RouteContext = { token, now: () => new Date().toISOString() };
  const blocked = blockCheckOf(db);
  const uploadDir = options.uploadDir ?? defaultUploadDir(options.store);
  mkdirSync(uploadDir, { recursive: true });
  void app.register(adminApi, {
    db,
    dialect: store.dialect,
    now: context.now,
    password: options.adminPassword,
    tools: options.mediaTools ?? findMediaTools(),
    uploadDir,
    uploadLimitMb: options.uploadLimitMb ?? DEFAULT_UPLOAD_LIMIT_MB,
    transcode: { ...DEFAULT_TRANSCODE, ...options.transcode },
    push: {
      keys: vapidKeys,
      subject: options.vapidSubject ?? DEFAULT_SUBJECT,
      timeoutMs: PUSH_TIMEOUT_MS,
      ttlSeconds: PUSH_TTL_SECONDS,
      addresses: options.pushAddresses,
      ...(metrics === undefined ? {} : { counted: (outcome) => metrics.pushSent(outcome) }),
    },
  });
  void app.register(healthRoutes, { ping: store.ping, closing: () => closing });
  const clips = new SqlClipRepository(db, store.dialect);
  const mediaBase = (request: FastifyRequest) => publicUrl ?? requestBaseUrl(app, request);
  void app.register(clipRoutes, { ...context, clips, blocked, pageSize, publicUrl: mediaBase });
  void app.register(userRoutes, { ...context, users: new SqlUserRepository(db) });
  void app.register(settingRoutes, { ...context, settings: new SqlSettingRepository(db) });
  void app.register(logRoutes, { ...context, logs: new SqlLogRepository(db), blocked });
  void app.register(collectRoutes, {
    ...context,
    collected: new SqlCollectorRepository(db),
    ...(metrics === undefined ? {} : { counted: (kind, rows) => metrics.stored(kind, rows) }),
  });
  void app.register(pushRoutes, {
    ...context,
    subscriptions: new SqlPushRepository(db),
    publicKey: vapidKeys.publicKey,
  });
  void app.register(geoRoutes);
  void app.register(mediaRoutes, {
    mediaDir: options.mediaDir ?? DEFAULT_MEDIA_DIR,
    uploadDir,
    media: new SqlMediaRepository(db),
    // The console's own check, handed down: the media feature sits below the console.
    consoleCheck: (request) => app.consoleCheck(request),
  });
  void app.register(appShell, {
    appDir: options.appDir ?? resolve(REPO_ROOT, 'dist'),
    settings: appSettings,
    // The card's image is where the clip answers put the thumbnail; its link is the page's own address.
    clipPreview: async (id, request) => {
      const clip = await clips.shown(id);
      if (clip === undefined) return undefined;
      const image = clip.thumbnailFile === null ? null : mediaAddress(mediaBase(request), clip.thumbnailFile);
      return { name: clip.name, image, url: `${requestBaseUrl(app, request)}${clipLinkPath(id)}` };
    },
  });
  try {
    // The plugins load here, so one that cannot set up (the console's password, say) fails the build itself.
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
