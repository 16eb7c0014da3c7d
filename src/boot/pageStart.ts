// The boot's first requests, sent as soon as the page has parsed while the
// app's own code is still on its way (`sendAhead` says which). The page loads
// this module on its own, ahead of the app's entry; the app imports it too
// (it runs once) and sends everything through `pageStartHttp`, so the boot
// takes these answers when it gets to each request, its time limits counted
// from then. Nothing here changes what the boot decides.

import { BootRequests } from '../backend/bootRequests';
import { APP_VERSION } from '../core/appVersion';
import { readConfig } from '../core/config';
import { BrowserDeviceIdentifier } from '../platform/deviceId/browserDeviceIdentifier';
import { lookupRequest } from '../platform/geolocation/httpGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { HeadStartHttpClient } from '../platform/http/headStartHttpClient';
import { BrowserKeyValueStore } from '../platform/keyValueStore/browserKeyValueStore';
import { readPageSettings } from '../platform/pageSettings';
import { AppPreferences } from '../prefs/AppPreferences';
import { sendAhead } from './sendAhead';

export const pageStartHttp = new HeadStartHttpClient(new FetchHttpClient(window.fetch.bind(window)));

async function start(): Promise<void> {
  const config = readConfig(readPageSettings(document), window.location.origin, import.meta.env.DEV);
  const storage = window.localStorage;
  await sendAhead({
    http: pageStartHttp,
    requests: new BootRequests(config, APP_VERSION),
    lookup: lookupRequest(config.geolocationUrl, config.requestTimeoutMs),
    prefs: await AppPreferences.obtain(new BrowserKeyValueStore(storage)),
    deviceId: () => new BrowserDeviceIdentifier(storage, window.crypto).get(),
  });
}

// Whatever fails here, the boot sends the same request itself when it gets to it.
start().catch(() => {});
