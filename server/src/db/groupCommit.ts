// Group commit for SQLite: writes that arrive together are applied in one
// transaction, so one sync to disk answers them all. Each write still gets
// its own result, and only after the transaction holding it has committed.
// Over a caller's transaction, each write goes into that one at once and
// commits or rolls back with it.
import type { Db } from './schema';

interface Pending<I, O> {
  item: I;
  resolve(result: O): void;
  reject(error: unknown): void;
}

export class GroupCommit<I, O> {
  private pending: Pending<I, O>[] = [];

  constructor(
    private readonly db: Db,
    private readonly apply: (trx: Db, item: I) => Promise<O>,
  ) {}

  submit(item: I): Promise<O> {
    if (this.db.isTransaction) return this.apply(this.db, item);
    return new Promise<O>((resolve, reject) => {
      // The first write of a group waits for the others of the same turn of the event loop.
      if (this.pending.length === 0) setImmediate(() => void this.flush());
      this.pending.push({ item, resolve, reject });
    });
  }

  private async flush(): Promise<void> {
    const group = this.pending;
    this.pending = [];
    try {
      const results = await this.db.transaction().execute(async (trx) => {
        const out: O[] = [];
        for (const { item } of group) out.push(await this.apply(trx, item));
        return out;
      });
      group.forEach((write, index) => {
        write.resolve(results[index] as O);
      });
    } catch (error) {
      for (const write of group) write.reject(error);
    }
  }
}
