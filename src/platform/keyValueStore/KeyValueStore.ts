/** A value the preferences can hold: text, boolean, integer or list of texts. */
export type StoredValue = string | boolean | number | readonly string[];

/**
 * The platform's persistent key/value store. Values are held in memory once
 * opened; setters update them at once and report the storage write later.
 */
export interface KeyValueStore {
  readonly isOpen: boolean;
  /** Loads every stored value. */
  open(): Promise<void>;
  get(key: string): StoredValue | undefined;
  /** Each setter resolves to whether the value reached storage. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
}
