// Starts the reference backend with the settings of the environment and
// prints them, then the address to open. SIGTERM and SIGINT stop it gently:
// no new connections, the requests in flight answered, the database closed.
import { relative } from 'node:path';
import { buildServer } from './app';
import { appSettingsOf } from './config/appSettings';
import { REPO_ROOT } from './config/defaults';
import { readObservabilitySettings } from './config/observabilitySettings';
import { readServerSettings } from './config/serverSettings';
import { describeLocation, sqliteFileOf } from './db/dialect';
import { vapidKeysFromEnv } from './push/vapidKeys';

function fail(message: string): never {
  console.error(`Fenlow could not start: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof readServerSettings>;
let vapidKeys: ReturnType<typeof vapidKeysFromEnv>;
let observability: ReturnType<typeof readObservabilitySettings>;
let appSettings: ReturnType<typeof appSettingsOf>;
// Every setting is checked before anything is written: a bad one leaves no database or folder behind.
try {
  settings = readServerSettings(process.env);
  observability = readObservabilitySettings(process.env);
  vapidKeys = vapidKeysFromEnv(process.env);
  appSettings = appSettingsOf(process.env);
} catch (error) {
  fail((error as Error).message);
}

const { store } = settings;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    store,
    apiToken: settings.apiToken,
    pageSize: settings.pageSize,
    ...(settings.publicUrl === undefined ? {} : { publicUrl: settings.publicUrl }),
    mediaDir: settings.mediaDir,
    appDir: settings.appDir,
    appSettings,
    trustProxy: settings.trustProxy,
    retentionDays: settings.retentionDays,
    logger: true,
    logLevel: observability.logLevel,
    ...(observability.metricsToken === undefined ? {} : { metricsToken: observability.metricsToken }),
    ...(vapidKeys === undefined ? {} : { vapidKeys }),
    vapidSubject: settings.vapidSubject,
    ...(settings.adminPassword === undefined ? {} : { adminPassword: settings.adminPassword }),
    uploadDir: settings.uploadDir,
    uploadLimitMb: settings.uploadLimitMb,
    writeLimits: settings.writeLimits,
    dbLimits: settings.dbLimits,
    transcode: settings.transcode,
  });
} catch (error) {
  fail(`the database at ${describeLocation(store)} did not open: ${(error as Error).message}`);
}

// Set before the server listens, so a signal as soon as it answers stops it gently.
// A terminal's Ctrl-C reaches both this process and `npm start`, which passes
// it on: the first signal stops the server, the ones after it change nothing.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`Fenlow is stopping (${signal}): finishing the requests in flight`);
    app.close().then(
      () => {
        console.log('Fenlow stopped');
        process.exit(0);
      },
      (error: Error) => {
        console.error(`Fenlow did not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  await app.close();
  fail((error as Error).message);
}

const shown = (path: string) => {
  const inRepo = relative(REPO_ROOT, path);
  return inRepo.startsWith('..') ? path : inRepo;
};
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const trust = settings.trustProxy;
console.log(`  HOST                 ${settings.host}`);
console.log(`  PORT                 ${port}`);
const file = sqliteFileOf(store);
if (file !== undefined) console.log(`  FENLOW_DB            ${shown(file)}`);
else {
  console.log(`  FENLOW_DATABASE_URL  ${describeLocation(store)}`);
  console.log(`  FENLOW_DB_CONNECT_TIMEOUT_MS   ${settings.dbLimits.connectMs}`);
  console.log(`  FENLOW_DB_STATEMENT_TIMEOUT_MS ${settings.dbLimits.statementMs}`);
}
// A token of one's own is a secret: only the development default is shown.
console.log(`  FENLOW_API_TOKEN     ${settings.devToken ? `${settings.apiToken} (the development token)` : '(set)'}`);
console.log(`  FENLOW_PAGE_SIZE     ${settings.pageSize}`);
console.log(`  FENLOW_PUBLIC_URL    ${settings.publicUrl ?? '(the address the app is opened at)'}`);
console.log(`  FENLOW_MEDIA_DIR     ${shown(settings.mediaDir)}`);
console.log(`  FENLOW_APP_DIR       ${shown(settings.appDir)}`);
console.log(
  `  FENLOW_TRUST_PROXY   ${trust === false ? '(off)' : typeof trust === 'number' ? `${trust} hops` : trust.join(',')}`,
);
console.log(`  FENLOW_RETENTION_DAYS ${settings.retentionDays === 0 ? '0 (keep everything)' : settings.retentionDays}`);
// The private key is never shown.
console.log(`  FENLOW_VAPID_*       ${vapidKeys === undefined ? '(a key pair kept in the database)' : '(set)'}`);
console.log(`  FENLOW_UPLOAD_DIR    ${shown(settings.uploadDir)}`);
console.log(`  FENLOW_UPLOAD_LIMIT_MB ${settings.uploadLimitMb}`);
const { transcode } = settings;
console.log(`  FENLOW_TRANSCODE_JOBS ${transcode.concurrency}`);
console.log(`  FENLOW_JOB_LEASE_S   ${transcode.leaseMs / 1000}`);
console.log(`  FENLOW_MAX_DURATION_S ${transcode.maxDurationS}`);
console.log(`  FENLOW_KEEP_ORIGINALS ${transcode.keepOriginals ? 'on' : 'off'}`);
console.log(
  `  FENLOW_LIMITS        ${settings.writeLimits === false ? 'off' : `on, per ${settings.writeLimits.windowMs / 1000} s`}`,
);
console.log(`  FENLOW_ADMIN_PASSWORD  ${settings.adminPassword === undefined ? '(the stored one)' : '(set)'}`);
console.log(`  FENLOW_LOG_LEVEL     ${observability.logLevel}`);
console.log(`  FENLOW_METRICS_TOKEN ${observability.metricsToken === undefined ? '(off)' : '(set)'}`);
// The app's own settings are public (every page carries them), the token aside.
const appSet = Object.keys(appSettings).filter((name) => name !== 'FENLOW_API_TOKEN');
console.log(`  app settings         ${appSet.length === 0 ? '(the defaults)' : appSet.join(', ')}`);
console.log(`Fenlow is running at http://localhost:${port}`);
// Printed on this one start, straight to the terminal: no logger ever sees it.
const made = app.madeAdminPassword;
console.log(`Operator console: http://localhost:${port}/admin${made === undefined ? '' : `, password: ${made}`}`);
