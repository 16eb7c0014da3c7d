// Everything the server benchmark takes from the reference backend's code,
// in one place, so a move or rename there is fixed here alone.
export { buildServer, DEFAULT_API_TOKEN, DEFAULT_PAGE_SIZE } from '../../server/src/app';
export { type Db, openDatabase } from '../../server/src/db/database';
export { seedDatabase } from '../../server/src/seed/seed';
