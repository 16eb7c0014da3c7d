// The app's settings of this deployment, read from the server's environment
// at start and handed to the app in its page. Each FENLOW_ name falls back on
// the VITE_ name that set it at build time before, so an older deployment's
// environment keeps working.
import { APP_SETTINGS, type AppSettingName, type AppSettings } from '../../../protocol';
import type { Env } from './serverSettings';

const ADDRESSES: readonly AppSettingName[] = [
  'FENLOW_BACKEND_URL',
  'FENLOW_GEOLOCATION_URL',
  'FENLOW_PROBE_URL',
  'FENLOW_ANALYTICS_URL',
  'FENLOW_CRASH_URL',
  'FENLOW_SAMPLE_VIDEO_URL',
];

/** The older name of a setting, from when it was read at build time. */
export function legacyNameOf(name: AppSettingName): string {
  return `VITE_${name.slice('FENLOW_'.length)}`;
}

function problemOf(name: AppSettingName, value: string): string | undefined {
  if (ADDRESSES.includes(name) || name === 'FENLOW_STORE_LINK') {
    const schemes = name === 'FENLOW_STORE_LINK' ? /^[a-z][a-z0-9+.-]*:$/ : /^https?:$/;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (url === undefined || !schemes.test(url.protocol)) {
      return `must be an ${name === 'FENLOW_STORE_LINK' ? 'absolute' : 'http(s)'} address, not "${value}".`;
    }
  }
  if (name === 'FENLOW_REQUEST_TIMEOUT_MS' && (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 600_000)) {
    return `must be a whole number from 1 to 600000, not "${value}".`;
  }
  if (name === 'FENLOW_ADS_FAIL' && value !== 'true' && value !== 'false') {
    return `must be true or false, not "${value}".`;
  }
  return undefined;
}

/** The settings the environment gives; a malformed one throws, naming it. */
export function appSettingsOf(env: Env): AppSettings {
  const settings: AppSettings = {};
  for (const name of APP_SETTINGS) {
    const legacy = legacyNameOf(name);
    const own = env[name]?.trim();
    const value = own === undefined || own === '' ? env[legacy]?.trim() : own;
    if (value === undefined || value === '') continue;
    const problem = problemOf(name, value);
    if (problem !== undefined) throw new Error(`${own ? name : legacy} ${problem}`);
    settings[name] = value;
  }
  return settings;
}

/** The other origins the app talks to or plays media from, which the page's policy allows. */
export function appOrigins(settings: AppSettings): string[] {
  const origins = ADDRESSES.flatMap((name) => {
    const value = settings[name];
    return value === undefined ? [] : [new URL(value).origin];
  });
  return [...new Set(origins)];
}
