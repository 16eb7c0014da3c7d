// The checks a new value of a remote setting passes, from the command line
// and from the console alike.
import { REMOTE_SETTINGS, type RemoteSetting, type SettingKind } from '../../../protocol';

/** A setting's kind; "text" for one the app does not know. */
export function settingKind(name: string): SettingKind | 'text' {
  return Object.hasOwn(REMOTE_SETTINGS, name) ? REMOTE_SETTINGS[name as RemoteSetting] : 'text';
}

// A switch is on only for "true" and a count must parse, or the app's boot
// would take a typo for "off" or stop applying settings at it.
export function settingValueProblem(name: string, value: string): string | undefined {
  const kind = settingKind(name);
  if (kind === 'switch' && !/^(true|false)$/.test(value)) return `${name} is a switch: use true or false.`;
  if (kind === 'count' && !/^\d{1,6}$/.test(value)) return `${name} is a count: use a whole number from 0.`;
  if (value.length > 200) return 'The value is too long.';
  return undefined;
}
