// The operator console's API under /admin/api/, in a scope of its own: the
// session cookie and multipart bodies are read only here, and every route
// passes the session guard first. Its repositories work on either database.
import fastifyCookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ConsoleState } from '../../../protocol';
import type { Db, Dialect } from '../db/database';
import type { PushSettings } from '../push/pushSender';
import { SqlPushRepository } from '../push/SqlPushRepository';
import { SqlSettingRepository } from '../settings/SqlSettingRepository';
import { registerOverviewRoutes } from './analytics/overviewRoutes';
import { SqlAnalyticsRepository } from './analytics/SqlAnalyticsRepository';
import { SqlAuditRepository } from './audit/SqlAuditRepository';
import { registerAuthRoutes } from './auth/authRoutes';
import { type OperatorPassword, setUpOperatorPassword } from './auth/operatorPassword';
import { SqlAdminAuthRepository } from './auth/SqlAdminAuthRepository';
import { sessionGuard } from './auth/sessionGuard';
import { registerClipAdminRoutes } from './clips/clipAdminRoutes';
import type { MediaTools } from './clips/mediaTools';
import { SqlCatalogueRepository } from './clips/SqlCatalogueRepository';
import { registerModerationRoutes } from './moderation/moderationRoutes';
import { SqlModerationRepository } from './moderation/SqlModerationRepository';
import { registerPushAdminRoutes } from './push/pushAdminRoutes';
import { SqlPushHistoryRepository } from './push/SqlPushHistoryRepository';
import { registerSettingAdminRoutes } from './settings/settingAdminRoutes';

export interface AdminApiOptions {
  db: Db;
  dialect: Dialect;
  now(): string;
  /** FENLOW_ADMIN_PASSWORD, when set. */
  password: string | undefined;
  tools: MediaTools;
  uploadDir: string;
  uploadLimitMb: number;
  push: PushSettings;
}

/** Registers the API; answers what start-up has to say of the password. */
export async function registerAdminApi(app: FastifyInstance, options: AdminApiOptions): Promise<OperatorPassword> {
  const { db, dialect, now, tools, uploadDir, uploadLimitMb } = options;
  const auth = new SqlAdminAuthRepository(db);
  const password = await setUpOperatorPassword(auth, options.password);
  const audit = new SqlAuditRepository(db);
  const catalogue = new SqlCatalogueRepository(db, dialect);
  const moderation = new SqlModerationRepository(db, dialect);
  const state = (): ConsoleState => ({ makesThumbnails: tools.ffmpeg !== null, uploadLimitMb });
  const secret = await auth.cookieSecret();

  void app.register(async (scope) => {
    await scope.register(fastifyCookie, { secret });
    await scope.register(multipart, {
      limits: { fileSize: uploadLimitMb * 1024 * 1024, files: 2, fields: 4, parts: 6, fieldSize: 4000 },
    });
    scope.addHook('onRequest', sessionGuard({ auth, now }));
    registerAuthRoutes(scope, { auth, audit, envPasswordHash: password.envHash, now, state });
    registerClipAdminRoutes(scope, { catalogue, reports: moderation, audit, tools, uploadDir, uploadLimitMb, now });
    registerModerationRoutes(scope, { moderation, catalogue, audit, now });
    registerSettingAdminRoutes(scope, { settings: new SqlSettingRepository(db), audit, now });
    registerPushAdminRoutes(scope, {
      subscriptions: new SqlPushRepository(db),
      history: new SqlPushHistoryRepository(db),
      audit,
      settings: options.push,
      now,
    });
    registerOverviewRoutes(scope, { analytics: new SqlAnalyticsRepository(db), now });
  });
  return password;
}
