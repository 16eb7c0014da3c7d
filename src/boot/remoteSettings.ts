// The remote settings the app acts on, the built-in list used when the
// backend cannot give one, and how a setting's text becomes a preference.
import { REMOTE_SETTINGS, type RemoteSetting, type SettingKind, type SettingOfKind } from '../../protocol';
import { Setting } from '../backend/Setting';

/** The switch that also asks for the banner when it is on. */
export const BANNER_SETTING = 'Ads_AppBanner_Show' satisfies SettingOfKind<'switch'>;

/** With these, no banner and no interstitial is shown. */
const BUILT_IN_VALUES: Readonly<Record<RemoteSetting, string>> = {
  Ads_Reward_Show: 'false',
  Ads_AppBanner_Show: 'false',
  Ads_VideoBanner_Show: 'false',
  Ads_Full_Show: 'false',
  Ads_Full_Count: '10',
  Ads_Reward_Count: '3',
  Ads_Full_First_Count: '5',
};

/** The built-in list, in the order the backend lists the settings. */
export function builtInSettings(): Setting[] {
  return (Object.keys(REMOTE_SETTINGS) as RemoteSetting[]).map((name) => new Setting(name, BUILT_IN_VALUES[name]));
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

function kindOf(name: string | undefined): SettingKind | undefined {
  return name !== undefined && Object.hasOwn(REMOTE_SETTINGS, name)
    ? REMOTE_SETTINGS[name as RemoteSetting]
    : undefined;
}

/** A switch other than the banner's. */
export function isSwitchSetting(
  name: string | undefined,
): name is Exclude<SettingOfKind<'switch'>, typeof BANNER_SETTING> {
  return name !== BANNER_SETTING && kindOf(name) === 'switch';
}

export function isCountSetting(name: string | undefined): name is SettingOfKind<'count'> {
  return kindOf(name) === 'count';
}
