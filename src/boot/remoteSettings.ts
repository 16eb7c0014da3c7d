// The remote settings the app acts on, the built-in list used when the
// backend cannot give one, and how a setting's text becomes a preference.
import { Setting } from '../backend/Setting';

export const SWITCH_SETTINGS = ['Ads_Reward_Show', 'Ads_VideoBanner_Show', 'Ads_Full_Show'] as const;
export const BANNER_SETTING = 'Ads_AppBanner_Show';
export const COUNT_SETTINGS = ['Ads_Full_Count', 'Ads_Reward_Count', 'Ads_Full_First_Count'] as const;

/** With it, no banner and no interstitial is shown. */
export const BUILT_IN_SETTINGS =
  '[{"Parameter":"Ads_Reward_Show","Value":"false","Description":null},' +
  '{"Parameter":"Ads_AppBanner_Show","Value":"false","Description":null},' +
  '{"Parameter":"Ads_VideoBanner_Show","Value":"false","Description":null},' +
  '{"Parameter":"Ads_Full_Show","Value":"false","Description":null},' +
  '{"Parameter":"Ads_Full_Count","Value":"10","Description":null},' +
  '{"Parameter":"Ads_Reward_Count","Value":"3","Description":null},' +
  '{"Parameter":"Ads_Full_First_Count","Value":"5","Description":null}]';

export function builtInSettings(): Setting[] {
  return Setting.listFromJson(JSON.parse(BUILT_IN_SETTINGS));
}

/** A switch is on when its text, lowercased, is "true"; anything else is off. */
export function switchValue(value: string | undefined): boolean {
  return value?.toLowerCase() === 'true';
}

/** A count is a decimal integer; anything else fails. */
export function countValue(name: string, value: string | undefined): number {
  const count = value !== undefined && /^[+-]?\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(count)) throw new Error(`FormatException: ${name} is not a count: ${value}`);
  return count;
}

export function isSwitchSetting(name: string | undefined): name is (typeof SWITCH_SETTINGS)[number] {
  return (SWITCH_SETTINGS as readonly (string | undefined)[]).includes(name);
}

export function isCountSetting(name: string | undefined): name is (typeof COUNT_SETTINGS)[number] {
  return (COUNT_SETTINGS as readonly (string | undefined)[]).includes(name);
}
