// The store an operator command works on: the one the server's environment
// names (FENLOW_DATABASE_URL, else the FENLOW_DB file), opened for one command.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Env, storeOf } from './config';
import { openStore, type Store } from './db/database';
import { seedDatabase } from './seed';

/** Opens the store of `env`, seeded as the server would, runs `work` and closes it. */
export async function withStore<T>(env: Env, work: (store: Store) => Promise<T>): Promise<T> {
  const location = storeOf(env);
  if (location.kind === 'sqlite') mkdirSync(dirname(location.file), { recursive: true });
  const store = await openStore(location, { poolSize: 2 });
  try {
    await seedDatabase(store);
    return await work(store);
  } finally {
    await store.close();
  }
}
