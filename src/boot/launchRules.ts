// The rules a launch goes by that the boot flow and the page's start both
// read, so the requests sent ahead are the ones the boot makes. Whether the
// backend takes a user id as "AndroidId" is the same rule it reads the field
// by: a stored id it would refuse (storage anyone can edit, an old build)
// could never register and would leave every feed empty for good.
import { ANDROID_ID_MAX_LENGTH } from '../../protocol';
import type { AppPreferences } from '../prefs/AppPreferences';

const CONTROL = /\p{Cc}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function backendTakesUserId(id: string): boolean {
  // Code points, as the backend counts; a longer text is refused before it is spread out.
  if (id === '' || id.length > 2 * ANDROID_ID_MAX_LENGTH) return false;
  return [...id].length <= ANDROID_ID_MAX_LENGTH && !CONTROL.test(id) && !LONE_SURROGATE.test(id);
}

/** The user id a device registers with: its platform identifier behind the app's prefix. */
export function userIdOfDevice(deviceId: string): string {
  return `fenlow_${deviceId}`;
}

/** How many settings requests a launch makes: a first launch (no user id stored) asks twice. */
export function settingsRequestsOf(storedUserId: string): number {
  return storedUserId === '' ? 2 : 1;
}

/**
 * Whether the boot screen waits for a location lookup: the location is still
 * to be sent, and the last lookup, of this launch or an earlier one, did not
 * stall.
 */
export function bootWaitsForLookup(prefs: Pick<AppPreferences, 'setIp' | 'ipLookupStalled'>): boolean {
  return !prefs.setIp && !prefs.ipLookupStalled;
}
