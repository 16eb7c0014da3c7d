// Preferences in localStorage: each key under a prefix, its value as JSON.
// Reads come from memory after open; writes go to storage in the background,
// and a write that fails (quota) leaves the in-memory value in force.
import type { KeyValueStore, StoredValue } from './KeyValueStore';

const PREFIX = 'fenlow.';

function decode(raw: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // Someone edited the entry by hand: treat it as absent.
  }
  return undefined;
}

export class BrowserKeyValueStore implements KeyValueStore {
  isOpen = false;
  private readonly values = new Map<string, StoredValue>();

  constructor(private readonly storage: Storage) {}

  async open(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(name);
      const value = raw === null ? undefined : decode(raw);
      if (value !== undefined) this.values.set(name.slice(PREFIX.length), value);
    }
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

  private set(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    return new Promise((resolve) => {
      setTimeout(() => {
        try {
          this.storage.setItem(PREFIX + key, raw);
          resolve(true);
        } catch {
          resolve(false);
        }
      }, 0);
    });
  }
}
