// Everything the server benchmark takes from the reference backend's code,
// in one place, so a move or rename there is fixed here alone.
export { DEV_API_TOKEN as DEFAULT_API_TOKEN } from '../../protocol';
export { buildServer } from '../../server/src/app';
export { addClips, type NewClip } from '../../server/src/clips/catalogue';
export { DEFAULT_PAGE_SIZE } from '../../server/src/config/defaults';
export { DEFAULT_DB_LIMITS, openStore, type StoreLocation } from '../../server/src/db/database';
export { seedDatabase } from '../../server/src/seed/seed';
export { makeTestStore, testDatabaseUrl } from '../../server/src/testing/stores';
