// The app's settings, as the page it was served with carries them (the
// deployment's FENLOW_ variables); the defaults point at the reference backend
// on the app's own origin, so a plain build talks to the server that serves it.
import {
  type AppSettingName,
  type AppSettings,
  DEV_API_TOKEN,
  GET_PATHS,
  REQUESTS,
  SAMPLE_VIDEO,
} from '../../protocol';

export interface AppConfig {
  /** Scheme and host of the backend; request paths begin with "/api/". */
  backendBaseUrl: string;
  apiToken: string;
  geolocationUrl: string;
  /** Small resource whose fetch tells whether the network is reachable. */
  probeUrl: string;
  requestTimeoutMs: number;
  analyticsCollectorUrl: string;
  crashCollectorUrl: string;
  adAppId: string;
  bannerUnitId: string;
  interstitialUnitId: string;
  rewardedUnitId: string;
  /** Makes the built-in test ads fail to load, for tests. */
  adsFailToLoad: boolean;
  storeId: string;
  storeLink: string;
  sampleVideoUrl: string;
  vapidPublicKey: string;
  /** Development builds write one console line per analytics event. */
  development: boolean;
}

function text(settings: AppSettings, name: AppSettingName, fallback: string): string {
  const value = settings[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Marks installs that came from a shared clip; the store hands it to the installed app. */
export const STORE_REFERRER = 'utm_source=fenlow_share';

/** Adds the referrer parameter to a store link, unless it already has one. */
export function withReferrer(link: string): string {
  if (/[?&]referrer=/.test(link)) return link;
  const hashAt = link.indexOf('#');
  const base = hashAt < 0 ? link : link.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : link.slice(hashAt);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}referrer=${encodeURIComponent(STORE_REFERRER)}${hash}`;
}

function trimSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Reads the page's settings; `origin` is the page's own, `development` whether this is a development build. */
export function readConfig(settings: AppSettings, origin: string, development = false): AppConfig {
  const backendBaseUrl = trimSlash(text(settings, 'FENLOW_BACKEND_URL', origin));
  const storeId = text(settings, 'FENLOW_STORE_ID', 'app.fenlow');
  const timeout = Number(text(settings, 'FENLOW_REQUEST_TIMEOUT_MS', '20000'));
  return {
    backendBaseUrl,
    apiToken: text(settings, 'FENLOW_API_TOKEN', DEV_API_TOKEN),
    geolocationUrl: text(settings, 'FENLOW_GEOLOCATION_URL', `${backendBaseUrl}${GET_PATHS.geolocation}`),
    probeUrl: text(settings, 'FENLOW_PROBE_URL', `${backendBaseUrl}${GET_PATHS.probe}`),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 20000,
    analyticsCollectorUrl: text(settings, 'FENLOW_ANALYTICS_URL', backendBaseUrl + REQUESTS.events.path),
    crashCollectorUrl: text(settings, 'FENLOW_CRASH_URL', backendBaseUrl + REQUESTS.crashReports.path),
    adAppId: text(settings, 'FENLOW_AD_APP_ID', 'ca-app-pub-0000000000000000~0000000000'),
    bannerUnitId: text(settings, 'FENLOW_AD_BANNER_ID', 'ca-app-pub-0000000000000000/0000000001'),
    interstitialUnitId: text(settings, 'FENLOW_AD_INTERSTITIAL_ID', 'ca-app-pub-0000000000000000/0000000002'),
    rewardedUnitId: text(settings, 'FENLOW_AD_REWARDED_ID', 'ca-app-pub-0000000000000000/0000000003'),
    adsFailToLoad: text(settings, 'FENLOW_ADS_FAIL', '') === 'true',
    storeId,
    storeLink: withReferrer(
      text(settings, 'FENLOW_STORE_LINK', `https://play.google.com/store/apps/details?id=${storeId}`),
    ),
    sampleVideoUrl: text(settings, 'FENLOW_SAMPLE_VIDEO_URL', `${backendBaseUrl}${GET_PATHS.media}${SAMPLE_VIDEO}`),
    vapidPublicKey: text(settings, 'FENLOW_VAPID_PUBLIC_KEY', ''),
    development,
  };
}
