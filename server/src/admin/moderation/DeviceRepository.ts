// The devices as the operator looks them up: their registration, the tags
// they chose, what they reported and wrote, and the block list, in plain
// values whatever the database.
import type { BlockedDevice, DeviceDetail, DeviceRow } from '../../../../protocol';

export interface DeviceQuery {
  /** A part of the device's user id, or a country code; the empty text for all. */
  search: string;
  page: number;
  pageSize: number;
}

export interface DeviceRepository {
  /** The newest registered first. */
  devices(query: DeviceQuery): Promise<{ total: number; items: DeviceRow[] }>;
  /** Undefined when the device neither registered nor sent anything. */
  device(userId: string): Promise<DeviceDetail | undefined>;
  /** The newest block first. */
  blocked(): Promise<BlockedDevice[]>;
  /** False when it was blocked already. */
  block(userId: string, now: string): Promise<boolean>;
  /** False when it was not blocked. */
  unblock(userId: string): Promise<boolean>;
}
