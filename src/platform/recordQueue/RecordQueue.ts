/** A record kept until it is delivered, by the id it was given when made. */
export interface QueuedRecord {
  readonly id: string;
}

/** What a queue holds: its records, oldest first, and how many it dropped to stay within its bound. */
export interface QueuedRecords<T> {
  records: T[];
  dropped: number;
}

/**
 * Records that outlive the page until they are delivered, within a bound:
 * past it the oldest go, and are counted.
 */
export interface RecordQueue<T extends QueuedRecord> {
  /** Keeps `record`: its write is under way when this returns, so a page closed right after still has it. */
  add(record: T): Promise<void>;
  read(): Promise<QueuedRecords<T>>;
  /** Forgets the records delivered, and `dropped` of the count of those dropped. */
  remove(ids: readonly string[], dropped: number): Promise<void>;
}
