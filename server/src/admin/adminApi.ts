// The operator console's API under /admin/api/, in a scope of its own: the
// session cookie and multipart bodies are read only here, and every route
// passes the session guard first. This file picks the SQLite repositories.
import fastifyCookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ConsoleState } from '../../../protocol';
import type { Db } from '../db/database';
import type { PushSettings } from '../push/pushSender';
import { SqlitePushRepository } from '../push/SqlitePushRepository';
import { SqliteSettingRepository } from '../settings/SqliteSettingRepository';
import { registerOverviewRoutes } from './analytics/overviewRoutes';
import { SqliteAnalyticsRepository } from './analytics/SqliteAnalyticsRepository';
import { SqliteAuditRepository } from './audit/SqliteAuditRepository';
import { registerAuthRoutes } from './auth/authRoutes';
import { type OperatorPassword, setUpOperatorPassword } from './auth/operatorPassword';
import { SqliteAdminAuthRepository } from './auth/SqliteAdminAuthRepository';
import { sessionGuard } from './auth/sessionGuard';
import { registerClipAdminRoutes } from './clips/clipAdminRoutes';
import type { MediaTools } from './clips/mediaTools';
import { SqliteCatalogueRepository } from './clips/SqliteCatalogueRepository';
import { registerModerationRoutes } from './moderation/moderationRoutes';
import { SqliteModerationRepository } from './moderation/SqliteModerationRepository';
import { registerPushAdminRoutes } from './push/pushAdminRoutes';
import { SqlitePushHistoryRepository } from './push/SqlitePushHistoryRepository';
import { registerSettingAdminRoutes } from './settings/settingAdminRoutes';

export interface AdminApiOptions {
  db: Db;
  now(): string;
  /** FENLOW_ADMIN_PASSWORD, when set. */
  password: string | undefined;
  tools: MediaTools;
  uploadDir: string;
  uploadLimitMb: number;
  push: PushSettings;
}

/** Registers the API; answers what start-up has to say of the password. */
export function registerAdminApi(app: FastifyInstance, options: AdminApiOptions): OperatorPassword {
  const { db, now, tools, uploadDir, uploadLimitMb } = options;
  const auth = new SqliteAdminAuthRepository(db);
  const password = setUpOperatorPassword(auth, options.password);
  const audit = new SqliteAuditRepository(db);
  const catalogue = new SqliteCatalogueRepository(db);
  const moderation = new SqliteModerationRepository(db);
  const state = (): ConsoleState => ({ makesThumbnails: tools.ffmpeg !== null, uploadLimitMb });
  const secret = auth.cookieSecret();

  void app.register(async (scope) => {
    await scope.register(fastifyCookie, { secret });
    await scope.register(multipart, {
      limits: { fileSize: uploadLimitMb * 1024 * 1024, files: 2, fields: 4, parts: 6, fieldSize: 4000 },
    });
    scope.addHook('onRequest', sessionGuard({ auth, now }));
    registerAuthRoutes(scope, { auth, audit, envPasswordHash: password.envHash, now, state });
    registerClipAdminRoutes(scope, { catalogue, moderation, audit, tools, uploadDir, uploadLimitMb, now });
    registerModerationRoutes(scope, { moderation, catalogue, audit, now });
    registerSettingAdminRoutes(scope, { settings: new SqliteSettingRepository(db), audit, now });
    registerPushAdminRoutes(scope, {
      subscriptions: new SqlitePushRepository(db),
      history: new SqlitePushHistoryRepository(db),
      audit,
      settings: options.push,
      now,
    });
    registerOverviewRoutes(scope, { analytics: new SqliteAnalyticsRepository(db), now });
  });
  return password;
}
