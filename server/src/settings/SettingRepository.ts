// The remote settings table that the app fetches at each start, in plain
// values whatever the database.

export interface SettingRecord {
  name: string;
  value: string;
  description: string | null;
}

export interface SettingRepository {
  /** In the order the backend lists them. */
  list(): Promise<SettingRecord[]>;
  /** False when there is no setting of that name. */
  set(name: string, value: string): Promise<boolean>;
}
