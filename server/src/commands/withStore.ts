// The store an operator command works on: the one the server's environment
// names (FENLOW_DATABASE_URL, else the FENLOW_DB file), opened for one command.
import { dbLimitsOf, type Env, storeOf } from '../config/serverSettings';
import { openStore, type Store } from '../db/database';
import { seedDatabase } from '../seed/seed';

/** Opens the store of `env`, seeded as the server would, runs `work` and closes it. */
export async function withStore<T>(env: Env, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(storeOf(env), { poolSize: 2, limits: dbLimitsOf(env) });
  try {
    await seedDatabase(store);
    return await work(store);
  } finally {
    await store.close();
  }
}
