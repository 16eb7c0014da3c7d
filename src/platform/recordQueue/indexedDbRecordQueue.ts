// The page's analytics events and crash reports in IndexedDB until the
// collector has them. Each record is written in a transaction of its own,
// committed at once, so a page closed right after logging keeps it; the
// key-value store writes behind and keeps every value in one entry, which
// would rewrite the whole queue for each event. Loaded apart from the entry.
import type { QueuedRecord, QueuedRecords, RecordQueue } from './RecordQueue';

const DATABASE = 'fenlow-telemetry';
const META = 'meta';
export const TELEMETRY_QUEUES = ['events', 'crashes'] as const;
type QueueName = (typeof TELEMETRY_QUEUES)[number];

interface Row<T> {
  id: string;
  record: T;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

export class IndexedDbRecordQueue<T extends QueuedRecord> implements RecordQueue<T> {
  private readonly droppedKey: string;

  constructor(
    private readonly db: IDBDatabase,
    private readonly name: QueueName,
    private readonly limit: number,
  ) {
    this.droppedKey = `${name}.dropped`;
  }

  add(record: T): Promise<void> {
    const tx = this.db.transaction(this.name, 'readwrite');
    tx.objectStore(this.name).add({ id: record.id, record } satisfies Row<T>);
    tx.commit?.();
    return finished(tx).then(() => this.trim());
  }

  async read(): Promise<QueuedRecords<T>> {
    const tx = this.db.transaction([this.name, META], 'readonly');
    const rows = done<Row<T>[]>(tx.objectStore(this.name).getAll());
    const dropped = done<unknown>(tx.objectStore(META).get(this.droppedKey));
    return { records: (await rows).map((row) => row.record), dropped: Number((await dropped) ?? 0) };
  }

  remove(ids: readonly string[], dropped: number): Promise<void> {
    const tx = this.db.transaction([this.name, META], 'readwrite');
    const store = tx.objectStore(this.name);
    const byId = store.index('id');
    for (const id of ids) {
      void done(byId.getKey(id)).then((key) => key !== undefined && store.delete(key));
    }
    if (dropped > 0) this.count(tx, -dropped);
    return finished(tx);
  }

  /** Drops the oldest records past the bound, counting them. */
  private trim(): Promise<void> {
    const tx = this.db.transaction([this.name, META], 'readwrite');
    const store = tx.objectStore(this.name);
    void done(store.count()).then((count) => {
      let over = count - this.limit;
      if (over <= 0) return;
      this.count(tx, over);
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        if (!cursor.result || over-- <= 0) return;
        cursor.result.delete();
        cursor.result.continue();
      };
    });
    return finished(tx);
  }

  private count(tx: IDBTransaction, change: number): void {
    const meta = tx.objectStore(META);
    void done(meta.get(this.droppedKey)).then((now) => {
      meta.put(Math.max(0, Number(now ?? 0) + change), this.droppedKey);
    });
  }
}

/** Opens the queues; rejects where the browser keeps no IndexedDB (the page then keeps its records in memory). */
export async function openTelemetryQueues<E extends QueuedRecord, C extends QueuedRecord>(
  factory: IDBFactory,
  limits: Record<QueueName, number>,
): Promise<{ events: RecordQueue<E>; crashes: RecordQueue<C> }> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    for (const name of TELEMETRY_QUEUES) {
      db.createObjectStore(name, { keyPath: 'seq', autoIncrement: true }).createIndex('id', 'id', { unique: true });
    }
    db.createObjectStore(META);
  };
  const db = await done(opening);
  return {
    events: new IndexedDbRecordQueue<E>(db, 'events', limits.events),
    crashes: new IndexedDbRecordQueue<C>(db, 'crashes', limits.crashes),
  };
}
