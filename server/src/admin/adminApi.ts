// The operator console's API under /admin/api/, in a scope of its own: the
// session cookie and multipart bodies are read only here, and every route
// passes the session guard first. Its repositories work on either database.
import fastifyCookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ConsoleState } from '../../../protocol';
import type { TranscodeSettings } from '../config/serverSettings';
import { type Db, type Dialect, StoreUnavailableError } from '../db/database';
import type { PushSettings } from '../push/pushSender';
import { SqlPushRepository } from '../push/SqlPushRepository';
import { SqlSettingRepository } from '../settings/SqlSettingRepository';
import { overviewRoutes } from './analytics/overviewRoutes';
import { SqlAnalyticsRepository } from './analytics/SqlAnalyticsRepository';
import { auditRoutes } from './audit/auditRoutes';
import { SqlAuditRepository } from './audit/SqlAuditRepository';
import { authRoutes } from './auth/authRoutes';
import { lockoutRoutes } from './auth/lockoutRoutes';
import { setUpOperatorPassword } from './auth/operatorPassword';
import { SqlAdminAuthRepository } from './auth/SqlAdminAuthRepository';
import { sessionGuard } from './auth/sessionGuard';
import { clipAdminRoutes } from './clips/clipAdminRoutes';
import { MediaWorker } from './clips/MediaWorker';
import type { MediaTools } from './clips/mediaTools';
import { SqlCatalogueRepository } from './clips/SqlCatalogueRepository';
import { SqlMediaJobRepository } from './clips/SqlMediaJobRepository';
import { uploadRoutes } from './clips/uploadRoutes';
import { deviceRoutes } from './moderation/deviceRoutes';
import { moderationRoutes } from './moderation/moderationRoutes';
import { SqlDeviceRepository } from './moderation/SqlDeviceRepository';
import { SqlModerationRepository } from './moderation/SqlModerationRepository';
import { pushAdminRoutes } from './push/pushAdminRoutes';
import { SqlPushHistoryRepository } from './push/SqlPushHistoryRepository';
import { settingAdminRoutes } from './settings/settingAdminRoutes';

export interface AdminApiOptions {
  db: Db;
  dialect: Dialect;
  now(): string;
  /** FENLOW_ADMIN_PASSWORD, when set. */
  password: string | undefined;
  tools: MediaTools;
  uploadDir: string;
  uploadLimitMb: number;
  transcode: TranscodeSettings;
  push: PushSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator password made on this start, when none was set or kept: to be printed once. */
    madeAdminPassword: string | undefined;
    /** The console's session check, for its routes outside this scope (the media previews): throws unless signed in. */
    consoleCheck(request: FastifyRequest): Promise<void>;
  }
}

/**
 * The API, with the password made on this start as the server's
 * `madeAdminPassword` and its session check as `consoleCheck` (hence a
 * plugin of the whole server; its routes and hooks stay in the scope below).
 */
export const adminApi = fp<AdminApiOptions>(
  async (app, options) => {
    const { db, dialect, now, tools, uploadDir, uploadLimitMb } = options;
    const auth = new SqlAdminAuthRepository(db, dialect);
    const password = await setUpOperatorPassword(auth, options.password);
    const audit = new SqlAuditRepository(db);
    const catalogue = new SqlCatalogueRepository(db, dialect);
    const moderation = new SqlModerationRepository(db, dialect);
    // Uploads are transcoded where both tools are; else taken as they come, MP4 only.
    const jobs = tools.ffmpeg !== null && tools.ffprobe !== null ? new SqlMediaJobRepository(db, dialect) : undefined;
    const worker =
      jobs === undefined || tools.ffmpeg === null || tools.ffprobe === null
        ? undefined
        : new MediaWorker({
            jobs,
            ffmpeg: tools.ffmpeg,
            ffprobe: tools.ffprobe,
            uploadDir,
            limits: { maxDurationS: options.transcode.maxDurationS },
            concurrency: options.transcode.concurrency,
            leaseMs: options.transcode.leaseMs,
            keepOriginals: options.transcode.keepOriginals,
            now,
            log: (line, error) => {
              // A store gone away is logged once by the store itself, not once a second here.
              if (!(error instanceof StoreUnavailableError)) app.log.error({ err: error }, line);
            },
          });
    const wakeWorker = () => worker?.wake();
    const state = (): ConsoleState => ({
      makesThumbnails: tools.ffmpeg !== null,
      transcodes: jobs !== undefined,
      uploadLimitMb,
    });
    const secret = await auth.cookieSecret();
    const guard = sessionGuard({ auth, secret, now });
    app.decorate('madeAdminPassword', password.made);
    app.decorate('consoleCheck', guard);
    if (worker !== undefined) {
      app.addHook('onReady', async () => worker.start());
      // Before the store closes: a job running here goes back to the queue for another process.
      app.addHook('preClose', () => worker.stop());
    }

    await app.register(async (scope) => {
      await scope.register(fastifyCookie, { secret });
      await scope.register(multipart, {
        limits: { fileSize: uploadLimitMb * 1024 * 1024, files: 2, fields: 4, parts: 6, fieldSize: 4000 },
      });
      scope.addHook('onRequest', guard);
      await scope.register(authRoutes, { auth, audit, envPasswordHash: password.envHash, now, state });
      await scope.register(lockoutRoutes, { auth, audit, now });
      await scope.register(auditRoutes, { audit, now });
      await scope.register(clipAdminRoutes, {
        catalogue,
        reports: moderation,
        audit,
        tools,
        jobs,
        wakeWorker,
        uploadDir,
        uploadLimitMb,
        now,
      });
      if (jobs !== undefined) await scope.register(uploadRoutes, { jobs, audit, uploadDir, wakeWorker, now });
      await scope.register(moderationRoutes, { moderation, catalogue, audit, now });
      await scope.register(deviceRoutes, { devices: new SqlDeviceRepository(db, dialect), audit, now });
      await scope.register(settingAdminRoutes, { settings: new SqlSettingRepository(db), audit, now });
      await scope.register(pushAdminRoutes, {
        subscriptions: new SqlPushRepository(db),
        history: new SqlPushHistoryRepository(db),
        audit,
        settings: options.push,
        now,
      });
      await scope.register(overviewRoutes, { analytics: new SqlAnalyticsRepository(db), now });
    });
  },
  { name: 'admin-api' },
);
