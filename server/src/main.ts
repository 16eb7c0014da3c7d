// Starts the reference backend with the settings of the environment and
// prints them, then the address to open.
import { mkdirSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { buildServer } from './app';
import { readServerSettings } from './config';
import { REPO_ROOT } from './defaults';
import { vapidKeysFromEnv } from './push/vapidKeys';

function fail(message: string): never {
  console.error(`Fenlow could not start: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof readServerSettings>;
let vapidKeys: ReturnType<typeof vapidKeysFromEnv>;
try {
  settings = readServerSettings(process.env);
  vapidKeys = vapidKeysFromEnv(process.env);
} catch (error) {
  fail((error as Error).message);
}

mkdirSync(dirname(settings.dbFile), { recursive: true });
let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbFile: settings.dbFile,
    apiToken: settings.apiToken,
    pageSize: settings.pageSize,
    ...(settings.publicUrl === undefined ? {} : { publicUrl: settings.publicUrl }),
    logger: true,
    ...(vapidKeys === undefined ? {} : { vapidKeys }),
    vapidSubject: settings.vapidSubject,
    ...(settings.adminPassword === undefined ? {} : { adminPassword: settings.adminPassword }),
    uploadDir: settings.uploadDir,
    uploadLimitMb: settings.uploadLimitMb,
  });
} catch (error) {
  fail((error as Error).message);
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  await app.close();
  fail((error as Error).message);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shown = relative(REPO_ROOT, settings.dbFile);
console.log(`  HOST               ${settings.host}`);
console.log(`  PORT               ${port}`);
console.log(`  FENLOW_DB          ${shown.startsWith('..') ? settings.dbFile : shown}`);
// A token of one's own is a secret: only the development default is shown.
console.log(`  FENLOW_API_TOKEN   ${settings.devToken ? `${settings.apiToken} (the development token)` : '(set)'}`);
console.log(`  FENLOW_PAGE_SIZE   ${settings.pageSize}`);
console.log(`  FENLOW_PUBLIC_URL  ${settings.publicUrl ?? '(the address the app is opened at)'}`);
// The private key is never shown.
console.log(`  FENLOW_VAPID_*     ${vapidKeys === undefined ? '(a key pair kept in the database)' : '(set)'}`);
console.log(
  `  FENLOW_UPLOAD_DIR  ${relative(REPO_ROOT, settings.uploadDir).startsWith('..') ? settings.uploadDir : relative(REPO_ROOT, settings.uploadDir)}`,
);
console.log(`  FENLOW_UPLOAD_LIMIT_MB ${settings.uploadLimitMb}`);
console.log(`  FENLOW_ADMIN_PASSWORD  ${settings.adminPassword === undefined ? '(the stored one)' : '(set)'}`);
console.log(`Fenlow is running at http://localhost:${port}`);
// Printed on this one start, straight to the terminal: no logger ever sees it.
const made = app.madeAdminPassword;
console.log(`Operator console: http://localhost:${port}/admin${made === undefined ? '' : `, password: ${made}`}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
