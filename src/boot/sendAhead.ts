// What the page's start sends ahead of the boot: the settings as often as the
// boot will ask for them, the location lookup when the boot screen will wait
// for one, and the home screen's first page once the device's id is known.
// The same rules as the boot's, over the same request builders.
import type { BootRequests } from '../backend/bootRequests';
import type { HttpRequest } from '../platform/http/HttpClient';
import type { HeadStartHttpClient } from '../platform/http/headStartHttpClient';
import type { AppPreferences } from '../prefs/AppPreferences';
import { backendTakesUserId, bootWaitsForLookup, settingsRequestsOf, userIdOfDevice } from './launchRules';

export interface SendAheadDeps {
  http: HeadStartHttpClient;
  requests: BootRequests;
  lookup: HttpRequest;
  prefs: AppPreferences;
  /** The platform's device identifier, asked for only when no user id is stored. */
  deviceId(): Promise<string>;
}

export async function sendAhead({ http, requests, lookup, prefs, deviceId }: SendAheadDeps): Promise<void> {
  const stored = prefs.userId;
  http.ahead(requests.settings(), settingsRequestsOf(stored));
  if (bootWaitsForLookup(prefs)) http.ahead(lookup);
  // A stored id the backend refuses is replaced by a new one the boot alone can know.
  if (stored !== '' && !backendTakesUserId(stored)) return;
  http.ahead(requests.homePage(stored || userIdOfDevice(await deviceId())));
}
