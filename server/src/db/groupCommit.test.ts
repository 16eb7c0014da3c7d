/*
 * Runs GroupCommit against a real SQLite store, with an insert into `meta` as the write. One store
 * serves the whole suite, so each test keeps to keys with its own first letter and reads back by
 * that prefix.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { column } from '../testing/http';
import { makeTestStore, type TestStore } from '../testing/stores';
import { type Db, openStore, type Store } from './database';
import { GroupCommit } from './groupCommit';

let made: TestStore;
let store: Store;
beforeAll(async () => {
  made = await makeTestStore('sqlite');
  store = await openStore(made.location);
});
afterAll(async () => {
  await store.close();
  await made.drop();
});

describe('group commit', () => {
  // The key's length is the result, so a test can tell whether an answer reached the write it
  // belongs to.
  const writes = (db: Db = store.db) =>
    new GroupCommit<string, number>(db, async (trx, key) => {
      await trx.insertInto('meta').values({ key, value: 'x' }).execute();
      return key.length;
    });
  const keys = (prefix: string) =>
    column<string>(store.db, sql`SELECT key FROM meta WHERE key LIKE ${`${prefix}%`} ORDER BY key`);

  it('gives each write of a group its own result, once all of them are stored', async () => {
    const group = writes();
    // The names are 1 to 20 characters long, so a result handed to the wrong write would differ
    // from the expected one.
    const names = Array.from({ length: 20 }, (_, n) => `a${'x'.repeat(n)}`);
    expect(await Promise.all(names.map((name) => group.submit(name)))).toEqual(names.map((name) => name.length));
    expect(await keys('a')).toEqual([...names].sort());
  });

  it('stores none of a group in which one write fails, and refuses each of them; the next group goes on', async () => {
    const group = writes();
    // Submitted in one turn of the event loop, the three form one group. The second 'b1' clashes
    // with the first, which rolls back 'b2' as well and rejects all three promises.
    const answers = await Promise.allSettled(['b1', 'b2', 'b1'].map((key) => group.submit(key)));
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await keys('b')).toEqual([]);
    expect(await group.submit('b3')).toBe(2);
    expect(await keys('b')).toEqual(['b3']);
  });

  it('writes into a transaction it is given, which keeps or drops them with the rest of its work', async () => {
    await store.db.transaction().execute(async (trx) => {
      const group = writes(trx);
      expect(await Promise.all(['c1', 'c22'].map((key) => group.submit(key)))).toEqual([2, 3]);
    });
    // The submit succeeds inside the transaction; the later throw is what removes 'c3'.
    const dropped = store.db.transaction().execute(async (trx) => {
      await writes(trx).submit('c3');
      throw new Error('the rest of the work failed');
    });
    await expect(dropped).rejects.toThrow('the rest of the work failed');
    expect(await keys('c')).toEqual(['c1', 'c22']);
  });
});
