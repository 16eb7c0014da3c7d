/*
 * Keeps two maps: `values` answers reads, and `persisted` stands for the disk. `open` refills the
 * first from the second, and each setter goes through `set`, which updates memory before the disk.
 */
import type { KeyValueStore, StoredValue } from './KeyValueStore';

/** In-memory store for tests; `failWrites` plays a full disk. */
export class MemoryKeyValueStore implements KeyValueStore {
  isOpen = false;
  failWrites = false;
  /**
   * Makes `open` reject before it changes anything, so `isOpen` keeps its value.
   */
  failOpen = false;
  /** What "reached storage": survives a new store made from it. */
  readonly persisted: Map<string, StoredValue>;
  private values = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    this.persisted = new Map(Object.entries(initial));
  }

  async open(): Promise<void> {
    if (this.failOpen) throw new Error('storage unavailable');
    // A copy, so a later write that fails changes memory without reaching `persisted`.
    this.values = new Map(this.persisted);
    this.isOpen = true;
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, [...value]);
  }

  private async set(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    // The new value stays readable, but the next `open` brings back the persisted one.
    if (this.failWrites) return false;
    this.persisted.set(key, value);
    return true;
  }
}
