// The boot's first requests, sent as soon as the page has parsed while the
// app's own code is still on its way: the settings (twice on a first launch,
// as the boot asks for them twice), the location lookup when the device still
// needs one, and the home screen's first page once the device's id is known.
// The page loads this module on its own, ahead of the app's entry; the app
// imports it too (it runs once) and sends everything through `pageStartHttp`,
// so the boot takes these answers when it gets to each request, its time
// limits counted from then. Nothing here changes what the boot decides.

import { clipPageFields, formRequest, settingsFields } from '../backend/requestForms';
import { APP_VERSION } from '../core/appVersion';
import { readConfig } from '../core/config';
import { BrowserDeviceIdentifier } from '../platform/deviceId/browserDeviceIdentifier';
import { HttpGeolocation } from '../platform/geolocation/httpGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { HeadStartHttpClient } from '../platform/http/headStartHttpClient';
import { BrowserKeyValueStore } from '../platform/keyValueStore/browserKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { FEED, feedTag } from '../store/Feed';
import { backendTakesUserId, settingsRequestsOf, userIdOfDevice } from './userIdRule';

export const pageStartHttp = new HeadStartHttpClient(new FetchHttpClient(window.fetch.bind(window)));

/** The user id the boot will use for the home screen's first page, when it can be known now. */
async function homeUserId(prefs: AppPreferences): Promise<string | undefined> {
  const stored = prefs.userId;
  if (stored !== '') return backendTakesUserId(stored) ? stored : undefined;
  return userIdOfDevice(await new BrowserDeviceIdentifier(window.localStorage, window.crypto).get());
}

async function sendAhead(): Promise<void> {
  const http = pageStartHttp;
  const config = readConfig(import.meta.env, window.location.origin);
  const token = config.apiToken;
  const prefs = await AppPreferences.obtain(new BrowserKeyValueStore(window.localStorage));
  http.ahead(formRequest(config, 'settings', settingsFields(APP_VERSION, token)), settingsRequestsOf(prefs.userId));
  if (!prefs.setIp && !prefs.ipLookupStalled) {
    const geolocation = new HttpGeolocation({ http, url: config.geolocationUrl, timeoutMs: config.requestTimeoutMs });
    http.ahead(geolocation.request());
  }
  const userId = await homeUserId(prefs);
  if (userId === undefined) return;
  http.ahead(formRequest(config, 'clipPage', clipPageFields(1, feedTag(FEED.recent), userId, APP_VERSION, token)));
}

// Whatever fails here, the boot sends the same request itself when it gets to it.
sendAhead().catch(() => {});
