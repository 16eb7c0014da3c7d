// The deployment's settings as the server wrote them into the page: a JSON
// block that the browser never runs. A page without one (the development
// server, a page saved by hand) gets the defaults.
import { APP_SETTINGS, APP_SETTINGS_ELEMENT_ID, type AppSettings } from '../../protocol';

export function readPageSettings(document: Pick<Document, 'getElementById'>): AppSettings {
  const text = document.getElementById(APP_SETTINGS_ELEMENT_ID)?.textContent ?? '';
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    // A broken block is the same as none: the app still starts, on its defaults.
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const settings: AppSettings = {};
  for (const name of APP_SETTINGS) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}
