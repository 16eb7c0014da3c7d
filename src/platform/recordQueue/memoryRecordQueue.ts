import type { QueuedRecord, QueuedRecords, RecordQueue } from './RecordQueue';

/** What a memory queue keeps; share one between queues to play a page that comes back. */
export interface MemoryQueueStorage<T> {
  records: T[];
  dropped: number;
}

/** A record queue in memory, for tests. */
export class MemoryRecordQueue<T extends QueuedRecord> implements RecordQueue<T> {
  constructor(
    private readonly limit: number,
    readonly storage: MemoryQueueStorage<T> = { records: [], dropped: 0 },
  ) {}

  async add(record: T): Promise<void> {
    const { storage } = this;
    storage.records.push(record);
    const over = storage.records.length - this.limit;
    if (over > 0) {
      storage.records.splice(0, over);
      storage.dropped += over;
    }
  }

  async read(): Promise<QueuedRecords<T>> {
    return { records: [...this.storage.records], dropped: this.storage.dropped };
  }

  async remove(ids: readonly string[], dropped: number): Promise<void> {
    const gone = new Set(ids);
    this.storage.records = this.storage.records.filter((record) => !gone.has(record.id));
    this.storage.dropped = Math.max(0, this.storage.dropped - dropped);
  }
}
