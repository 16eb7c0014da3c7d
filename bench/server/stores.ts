// The databases the benchmark can put behind the server. A store is made with
// the server's own migrations and first-run seed, then filled with the data
// set through the catalogue writer the seed uses; the target says how a
// server process opens it. PostgreSQL needs a server to make a database on:
// FENLOW_TEST_DATABASE_URL, as for the tests.
import type { Dataset } from './dataset';
import {
  addClips,
  DEFAULT_DB_LIMITS,
  makeTestStore,
  type NewClip,
  openStore,
  type StoreLocation,
  seedDatabase,
  testDatabaseUrl,
} from './serverUnderTest';

export const STORE_NAMES = ['sqlite', 'postgres'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

/** Passed to the server process as JSON. */
export type StoreTarget = StoreLocation;

export interface PreparedStore {
  target: StoreTarget;
  /** Clips the server's seed put in before the data set. */
  seededClips: number;
  fill(data: Dataset): Promise<void>;
  /** Closes this process's connection; the store stays for the servers. */
  close(): Promise<void>;
  /** Removes the store once its servers have stopped. */
  drop(): Promise<void>;
}

export interface BenchStore {
  /** Why this store cannot be measured; undefined when it can. */
  unavailable?: () => string | undefined;
  /** An empty store with the server's schema and first-run data. */
  create(): Promise<PreparedStore>;
}

function clipsOf(data: Dataset): NewClip[] {
  return data.clips.map((clip) => ({ ...clip, tags: clip.tags.map((tag) => data.tags[tag] as string) }));
}

function benchStore(name: StoreName): BenchStore {
  return {
    async create() {
      const made = await makeTestStore(name);
      // Adding the whole data set renumbers it in statements far longer than any request's.
      const store = await openStore(made.location, { limits: { ...DEFAULT_DB_LIMITS, statementMs: 3_600_000 } });
      try {
        await seedDatabase(store);
        const counted = await store.db
          .selectFrom('clips')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return {
          target: made.location,
          seededClips: Number(counted.n),
          fill: async (data) => {
            await addClips(store.db, store.dialect, clipsOf(data));
          },
          close: () => store.close(),
          drop: () => made.drop(),
        };
      } catch (error) {
        await store.close();
        await made.drop();
        throw error;
      }
    },
  };
}

export const stores: Record<StoreName, BenchStore> = {
  sqlite: benchStore('sqlite'),
  postgres: {
    ...benchStore('postgres'),
    unavailable: () =>
      testDatabaseUrl() === undefined
        ? 'not measured: set FENLOW_TEST_DATABASE_URL to a PostgreSQL server the benchmark may make a database on'
        : undefined,
  },
};
