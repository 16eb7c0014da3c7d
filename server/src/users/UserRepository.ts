// Registered devices, their location and their chosen tags, in plain values
// whatever the database.
import type { RegistrationResult } from '../../../protocol';

export interface Location {
  country: string;
  regionName: string;
  city: string;
  lat: number;
  lon: number;
  ip: string;
}

export interface UserRepository {
  /** Registers a device; "Exist" when it was known. A given location is stored either way. */
  register(userId: string, version: string, location: Location | undefined, now: string): Promise<RegistrationResult>;
  /** Replaces the device's chosen tags; an empty list clears them. */
  setTags(userId: string, tags: readonly string[]): Promise<void>;
}
