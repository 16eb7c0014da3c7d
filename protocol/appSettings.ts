// What a deployment sets for the app, by the name of the server's environment
// variable that carries it. The server writes the ones that are set into the
// page it serves, as a JSON block of this id; the app reads it when it starts,
// so one build serves every deployment.

export const APP_SETTINGS = [
  'FENLOW_BACKEND_URL',
  'FENLOW_API_TOKEN',
  'FENLOW_GEOLOCATION_URL',
  'FENLOW_PROBE_URL',
  'FENLOW_REQUEST_TIMEOUT_MS',
  'FENLOW_ANALYTICS_URL',
  'FENLOW_CRASH_URL',
  'FENLOW_AD_APP_ID',
  'FENLOW_AD_BANNER_ID',
  'FENLOW_AD_INTERSTITIAL_ID',
  'FENLOW_AD_REWARDED_ID',
  'FENLOW_ADS_FAIL',
  'FENLOW_STORE_ID',
  'FENLOW_STORE_LINK',
  'FENLOW_SAMPLE_VIDEO_URL',
  'FENLOW_VAPID_PUBLIC_KEY',
] as const;

export type AppSettingName = (typeof APP_SETTINGS)[number];

/** The settings a page carries: only those the deployment set. */
export type AppSettings = Partial<Record<AppSettingName, string>>;

/** The id of the page's `<script type="application/json">` block. */
export const APP_SETTINGS_ELEMENT_ID = 'fenlow-settings';
